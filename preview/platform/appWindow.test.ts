/*
 * Checks the scale and bounds that placePhoneWindow computes from plain numbers, with no browser.
 * The first table varies screen and frame from a fixed corner to check the size; the second leaves
 * the frame out and checks the corner.
 */
import { placePhoneWindow } from './appWindow';

const PHONE = { width: 412, height: 915 };
const NO_FRAME = { width: 0, height: 0 };
const screen = (availWidth: number, availHeight: number, availTop = 0) => ({
  availLeft: 0,
  availTop,
  availWidth,
  availHeight,
});

describe('placePhoneWindow', () => {
  // With no screen reported the fit is 0 / 412 = 0, which the lower limit raises to 0.25.
  it.each([
    ['a tall screen', NO_FRAME, screen(1920, 1080), 1],
    ['a screen exactly the phone', NO_FRAME, screen(412, 915), 1],
    // (900 - 37) / 915, rounded down so that the phone never overflows.
    [
      'a 900-pixel screen under a title bar',
      { width: 0, height: 37 },
      screen(1600, 900),
      0.94,
    ],
    ['a narrow screen', { width: 2, height: 0 }, screen(208, 2000), 0.5],
    ['no screen reported', NO_FRAME, screen(0, 0), 0.25],
  ])('scales the whole phone to fit on %s', (_, frame, area, scale) => {
    const placed = placePhoneWindow(PHONE, frame, area, { left: 0, top: 0 });
    expect(placed.scale).toBe(scale);
    // The frame is added after rounding, unscaled: only the phone's picture shrinks.
    expect(placed.bounds.width).toBe(Math.round(412 * scale) + frame.width);
    expect(placed.bounds.height).toBe(Math.round(915 * scale) + frame.height);
  });

  // On the 800-pixel screen the scale is 0.87 and the height 796, so top can be at most 800 - 796
  // = 4.
  it.each([
    [
      'stays where it is when it fits',
      { left: 10, top: 10 },
      screen(1280, 1024),
      { left: 10, top: 10 },
    ],
    [
      'moves up no more than it must',
      { left: 10, top: 10 },
      screen(1280, 800),
      { left: 10, top: 4 },
    ],
    [
      'keeps below a top panel',
      { left: 10, top: 0 },
      screen(1280, 1000, 30),
      { left: 10, top: 30 },
    ],
  ])('%s', (_, at, area, expected) => {
    const { bounds } = placePhoneWindow(PHONE, NO_FRAME, area, at);
    expect({ left: bounds.left, top: bounds.top }).toEqual(expected);
  });
});
