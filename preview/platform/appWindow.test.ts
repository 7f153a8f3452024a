import { phoneScale } from './appWindow';

const PHONE = { width: 412, height: 915 };

describe('phoneScale', () => {
  it.each([
    [
      'a tall screen',
      { width: 0, height: 0 },
      { width: 1920, height: 1080 },
      1,
    ],
    ['exactly the phone', { width: 0, height: 0 }, PHONE, 1],
    // 900 - 37 of title bar for 915: rounded down, so that the phone never overflows.
    [
      'a 900-pixel screen with a title bar',
      { width: 0, height: 37 },
      { width: 1600, height: 900 },
      0.94,
    ],
    [
      'a narrow screen',
      { width: 2, height: 0 },
      { width: 208, height: 2000 },
      0.5,
    ],
    [
      'no screen reported',
      { width: 0, height: 0 },
      { width: 0, height: 0 },
      0.25,
    ],
  ])('on %s', (_, frame, available, scale) => {
    expect(phoneScale(PHONE, frame, available)).toBe(scale);
  });
});
