/*
 * Checks that the application theme stays light in dark mode. The theme name comes from the
 * manifest, the styles from the resource files, and the parents are then followed until they leave
 * the app's own styles, which gives both the library theme and the chain in which items are looked
 * up. Problems collect in one list, so several can be reported together; without a usable theme
 * name or its style, the check ends early.
 */
import type { AndroidProject, XmlFile } from './androidProject';
import { applicationElement } from './androidProject';
import { attribute, children, textOf } from './xml';

type Style = {
  name: string;
  parent?: string;
  items: Map<string, string>;
  file: string;
};

/**
 * Accepts six digits, or eight with full alpha in front: #FFFFFF and #ffffffff match, the
 * half-transparent #80ffffff does not.
 */
const WHITE = /^#(ff)?ffffff$/i;

/**
 * The app has one light look whatever the phone's dark mode: the application
 * theme descends from a Light theme, never a DayNight one, no `values-night`
 * resource redefines it, its window background is white like the splash, and
 * the system may not force-darken its views.
 */
export function themeIsLight(project: AndroidProject): string[] {
  const themeReference = attribute(
    applicationElement(project.manifest),
    'android:theme',
  );
  // Dots are allowed because style names use them. An absent attribute or another kind of
  // reference leaves the name undefined, and nothing further can be checked without it.
  const themeName = /^@style\/([\w.]+)$/.exec(themeReference ?? '')?.[1];
  if (themeName === undefined) {
    return [
      `${project.manifest.file}: <application> has no android:theme="@style/…"`,
    ];
  }
  const problems: string[] = [];
  const styles = new Map<string, Style>();
  for (const [name, resource] of project.resources) {
    // The word boundary also matches folders with more qualifiers after night, such as
    // values-night-v31.
    if (/^values-night\b/.test(name)) {
      const restyled = readStyles(resource).filter(
        style => style.name === themeName,
      );
      problems.push(
        ...restyled.map(
          () =>
            `${resource.file}: redefines ${themeName} for dark mode; the app has one light theme`,
        ),
      );
    } else if (name.startsWith('values/')) {
      for (const style of readStyles(resource)) {
        styles.set(style.name, style);
      }
    }
  }
  const theme = styles.get(themeName);
  if (theme === undefined) {
    return [
      ...problems,
      `res/values: no style ${themeName}, the application theme`,
    ];
  }
  // Follows the app's own parents up to the library theme it builds on.
  const chain: Style[] = [];
  // Runs one step ahead of the chain: when the loop ends because a parent is not among the app's
  // styles, this holds that parent's name, which is the library theme. For AppTheme with parent
  // Theme.AppCompat.Light.NoActionBar, the chain is AppTheme alone and this is the Light name.
  let parentName: string | undefined = themeName;
  let ancestor: Style | undefined = theme;
  // The test for a style already in the chain ends the walk when styles name each other as
  // parents.
  while (ancestor !== undefined && !chain.includes(ancestor)) {
    chain.push(ancestor);
    // A declared parent wins over the one implied by a dotted name, as in Android's own resource
    // rules.
    parentName = ancestor.parent ?? implicitParent(ancestor.name);
    ancestor = parentName === undefined ? undefined : styles.get(parentName);
  }
  // Theme.AppCompat.NoActionBar has no DayNight in it but is dark, so a name must also contain
  // Light as a whole word after a dot.
  if (
    parentName === undefined ||
    /DayNight/.test(parentName) ||
    !/\.Light\b/.test(parentName)
  ) {
    const parent = parentName ?? 'nothing';
    problems.push(
      `${theme.file}: ${themeName} must descend from a Light theme such as Theme.AppCompat.Light.NoActionBar, not ${parent}: a DayNight theme turns the launch window dark in dark mode`,
    );
  }
  // The chain starts at the application theme, so the nearest style that sets an item wins, as it
  // does in inheritance. Items set by the library theme are not seen and come back undefined.
  const item = (name: string) =>
    chain.find(style => style.items.has(name))?.items.get(name);
  const background = resolveColor(item('android:windowBackground'), project);
  if (background === undefined || !WHITE.test(background)) {
    problems.push(
      `${theme.file}: ${themeName} must set android:windowBackground to white, as the splash screen is`,
    );
  }
  if (item('android:forceDarkAllowed') !== 'false') {
    problems.push(
      `${theme.file}: ${themeName} must set android:forceDarkAllowed to false, or Android 10 and later may darken the app`,
    );
  }
  return problems;
}

/**
 * The parsed root wraps the document, so the resources element is its child. When a style repeats
 * an item name, the Map keeps the last value.
 */
function readStyles(resource: XmlFile): Style[] {
  return children(children(resource.root, 'resources')[0], 'style').map(
    style => ({
      name: attribute(style, 'name') ?? '',
      parent: attribute(style, 'parent')?.replace(/^@style\//, ''),
      items: new Map(
        children(style, 'item').map(item => [
          attribute(item, 'name') ?? '',
          textOf(item),
        ]),
      ),
      file: resource.file,
    }),
  );
}

// "AppTheme.Dark" without a parent attribute inherits from "AppTheme".
function implicitParent(name: string): string | undefined {
  // For "AppTheme.Dark" the last dot is at 8, which gives "AppTheme". A name without a dot gives
  // -1 and has no implied parent.
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : undefined;
}

/** A literal colour, `@android:color/white`, or the app's own `@color/…` resolved; undefined otherwise. */
function resolveColor(
  value: string | undefined,
  project: AndroidProject,
): string | undefined {
  if (value === undefined) {
    return undefined;
  }
  if (value === '@android:color/white') {
    return '#ffffff';
  }
  const colorName = /^@color\/(\w+)$/.exec(value)?.[1];
  if (colorName === undefined) {
    // Literals such as #121212 pass through unchanged, and so do references of other kinds; the
    // caller's white pattern then decides.
    return value;
  }
  for (const [name, resource] of project.resources) {
    // Leaves out values-night and other qualified folders, so a dark-mode colour cannot answer for
    // the light theme.
    if (!name.startsWith('values/')) {
      continue;
    }
    const color = children(
      children(resource.root, 'resources')[0],
      'color',
    ).find(element => attribute(element, 'name') === colorName);
    if (color !== undefined) {
      return resolveColor(textOf(color), project);
    }
  }
  return undefined;
}
