// One page with every agent's screen and launcher icon, for an operator to
// see a fleet at a glance after check --all.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkAgent, DEFAULT_ICON_BACKGROUND } from './agentFolder';
import type { AgentCheck } from './checkAll';
import { replaceFile } from './replaceFile';

/** Where the contact sheet goes, relative to the project root. */
export const CONTACT_SHEET = path.join('build', 'agents', 'check-sheet.html');

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

// The round launcher icon as a data address, when the agent's files are
// valid enough to draw it.
async function iconAddress(root: string, slug: string) {
  try {
    const { agent } = await checkAgent(root, slug);
    if (agent === undefined) {
      return undefined;
    }
    const { roundLauncherIcon } = await import('./launcherPicture');
    const png = await roundLauncherIcon(
      agent.icon,
      agent.manifest.iconBackground ?? DEFAULT_ICON_BACKGROUND,
    );
    return `data:image/png;base64,${png.toString('base64')}`;
  } catch {
    return undefined;
  }
}

/**
 * Writes CONTACT_SHEET: a card per agent with its launcher icon, its name,
 * its result and warnings, and its check screenshot (linked, not copied).
 * Gives the sheet's path relative to `root`.
 */
export async function writeContactSheet(
  root: string,
  results: readonly AgentCheck[],
): Promise<string> {
  const sheetDir = path.dirname(path.join(root, CONTACT_SHEET));
  const cards: string[] = [];
  for (const result of results) {
    const icon = await iconAddress(root, result.slug);
    const shot =
      result.screenshot &&
      escapeHtml(path.relative(sheetDir, path.join(root, result.screenshot)));
    const screenshot = shot
      ? `<a href="${shot}"><img class="screen" alt="" src="${shot}"></a>`
      : '<div class="none">no screenshot</div>';
    const notes = [
      ...result.problems.map(
        line => `<li class="problem">${escapeHtml(line)}</li>`,
      ),
      ...result.warnings.map(line => `<li>${escapeHtml(line)}</li>`),
    ].join('');
    cards.push(`<section class="${result.ok ? 'passed' : 'failed'}">
<h2>${
      icon === undefined ? '' : `<img class="icon" alt="" src="${icon}">`
    }${escapeHtml(result.slug)}</h2>
<p>${result.ok ? 'passed' : 'FAILED'}${
      result.warnings.length > 0 ? `, ${result.warnings.length} warning(s)` : ''
    }</p>
${screenshot}
${notes === '' ? '' : `<ul>${notes}</ul>`}
</section>`);
  }
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>check --all</title>
<style>
body{font-family:system-ui,sans-serif;background:#263238;color:#eceff1;margin:16px}
main{display:flex;flex-wrap:wrap;gap:16px}
section{background:#37474f;border-radius:12px;padding:12px;width:240px;border-top:6px solid #43a047}
section.failed{border-top-color:#e53935}
h2{font-size:16px;display:flex;align-items:center;gap:8px;margin:0 0 4px}
.icon{width:48px;height:48px}
.screen{width:240px;border-radius:8px}
.none{height:120px;display:flex;align-items:center;justify-content:center;opacity:.6}
ul{padding-left:18px;font-size:12px}
.problem{color:#ff8a80}
</style></head><body><main>
${cards.join('\n')}
</main></body></html>
`;
  await replaceFile(path.join(root, CONTACT_SHEET), staging =>
    writeFile(staging, html),
  );
  return CONTACT_SHEET;
}
