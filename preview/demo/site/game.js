// The site's own script, written the way game sites save a QR code: it makes
// a link to an inline PNG and clicks it.
function drawQrCode() {
  const size = 21;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * 8;
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  let seed = Date.now() % 9973;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const finder = ((x < 7 || x > 13) && y < 7) || (x < 7 && y > 13);
      seed = (seed * 7919 + 17) % 10007;
      if (
        finder
          ? x % 6 === 0 ||
            y % 6 === 0 ||
            (x % 6 > 1 && x % 6 < 5 && y % 6 > 1 && y % 6 < 5)
          : seed % 2
      ) {
        context.fillRect(x * 8, y * 8, 8, 8);
      }
    }
  }
  return canvas.toDataURL('image/png');
}

document.getElementById('qr-button').addEventListener('click', () => {
  const link = document.createElement('a');
  link.href = drawQrCode();
  link.download = 'qrcode.png';
  window.lastQrCode = link.href;
  link.click();
});

document.getElementById('new-window-button').addEventListener('click', () => {
  NewWindow.postMessage(location.origin + '/promo.html');
});
