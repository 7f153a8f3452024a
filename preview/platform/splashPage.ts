/*
 * Builds the splash screen as one HTML string with inline styles. `colors.primary` goes into the
 * CSS as it is, so it must be a valid CSS colour.
 */
import type { ColorScheme } from '../../src/core/colorScheme';

/** The splash screen: white, edge to edge, an indeterminate spinner in the middle. */
export function splashPage(colors: ColorScheme): string {
  // Only two neighbouring borders are coloured; a ring of one colour would not be seen to turn.
  return `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title></title>
<style>
  html, body { margin: 0; height: 100%; background: #ffffff; }
  body { display: flex; align-items: center; justify-content: center; }
  .spinner { width: 36px; height: 36px; box-sizing: border-box; border-radius: 50%;
    border: 4px solid transparent; border-top-color: ${colors.primary}; border-right-color: ${colors.primary};
    animation: turn 0.9s linear infinite; }
  @keyframes turn { to { transform: rotate(360deg); } }
</style></head>
<body><div class="spinner" role="progressbar" aria-busy="true"></div></body></html>`;
}
