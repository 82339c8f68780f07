import { isPhotoType } from '../../../protocol/photo_types';
import type { Viewer } from './viewer';

export function canCreateFile(
  viewer: Viewer | null,
  path: readonly string[],
  contentType: string,
): boolean {
  return !!viewer && path.length >= 2 && path[0] === 'license' && isPhotoType(contentType);
}
