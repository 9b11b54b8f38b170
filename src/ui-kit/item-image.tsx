// One image from a network address, through the caching loader; "Error Loading" when
// it cannot be loaded. Takes the space its parent gives and sets no size of its own.
import { Typography } from '@mui/material';
import { CachedImage } from './cached-image.tsx';
import { useInterfaceLanguage } from './i18n/use-interface-language.tsx';

export function ItemImage({ url }: { url: string }) {
  const { t } = useInterfaceLanguage();
  return <CachedImage url={url} errorBuilder={() => <Typography variant="body2">{t('Error Loading')}</Typography>} />;
}
