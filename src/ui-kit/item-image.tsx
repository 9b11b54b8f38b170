// One image from a network address, through the caching loader; "Error Loading" when
// it cannot be loaded. Takes the space its parent gives and sets no size of its own.
import { Typography } from '@mui/material';
import { CachedImage, type ImagePriority } from './cached-image.tsx';
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';

export function ItemImage({ url, priority }: { url: string; priority?: ImagePriority }) {
  const { t } = useInterfaceLanguage();
  return <CachedImage url={url} priority={priority} errorBuilder={() => <Typography variant="body2">{t('Error Loading')}</Typography>} />;
}
