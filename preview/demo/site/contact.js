// The demo's customer-service page: navigations by script to addresses that
// a page must not or cannot show itself.
document.getElementById('deposit-button').addEventListener('click', () => {
  location.href = 'dana://pay?amount=50000';
});

document.getElementById('blob-button').addEventListener('click', () => {
  const receipt = new Blob(['<h1>Receipt</h1>'], { type: 'text/html' });
  location.href = URL.createObjectURL(receipt);
});
