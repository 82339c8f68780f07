import Box, { type BoxProps } from '@mui/material/Box';
import { webpTwin } from './webp_twin';

type PictureProps = Omit<BoxProps<'img'>, 'component' | 'src'> & { src: string };

/**
 * One of the app's PNG pictures, shown from its smaller WebP twin where the browser takes WebP.
 * The `<picture>` lays out as if the image stood alone, so the image's own styles still apply.
 */
export function Picture({ src, ...img }: PictureProps) {
  return (
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={webpTwin(src)} />
      <Box component="img" src={src} {...img} />
    </picture>
  );
}
