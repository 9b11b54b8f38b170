// One image from a network address, through the caching loader; "Error Loading" when
// it cannot be loaded. Takes the space its parent gives and sets no size of its own.
import { Typography } from '@mui/material';
import { CachedImage } from './cached-image.tsx';

export function ItemImage({ url }: { url: string }) {
  return <CachedImage url={url} errorBuilder={() => <Typography variant="body2">Error Loading</Typography>} />;
}
