import { isPhotoType } from '../../../protocol/photo_types';
import type { Viewer } from './viewer';

/**
 * Photos go to `license/<uid>/<name>`, under the uploader's own folder, so no account can take
 * a name that another's app will ask for. Files stored by earlier builds at `license/<name>` are
 * still served by their download URLs; nothing new is stored there.
 */
export function canCreateFile(
  viewer: Viewer | null,
  path: readonly string[],
  contentType: string,
): boolean {
  return (
    !!viewer &&
    path.length === 3 &&
    path[0] === 'license' &&
    path[1] === viewer.uid &&
    isPhotoType(contentType)
  );
}
