import type { AndroidProject } from './androidProject';
import { manifestElement } from './androidProject';
import { attribute, children } from './xml';

/**
 * Every permission a native library's manifest would add to the merged
 * manifest is either declared in the app's own manifest, with the reason
 * beside it, or removed there with `tools:node="remove"`: the app's manifest
 * is then the one place that lists what the APK asks for.
 */
export function libraryPermissionsAreDeclared(
  project: AndroidProject,
): string[] {
  const appPermissions = new Set(
    children(manifestElement(project.manifest), 'uses-permission').map(
      permission => attribute(permission, 'android:name'),
    ),
  );
  return project.libraryManifests.flatMap(library =>
    children(manifestElement(library), 'uses-permission')
      .map(permission => attribute(permission, 'android:name'))
      .filter(
        (name): name is string =>
          name !== undefined && !appPermissions.has(name),
      )
      .map(
        name =>
          `${library.file} adds ${name} to the app: declare it in ${project.manifest.file} with the reason, or remove it there with tools:node="remove"`,
      ),
  );
}
