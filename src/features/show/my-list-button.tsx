// The show page's My List button under the poster: "Add to My List", or "In My List"
// (with a check) once the show is on the list; a tap on either changes it. Its name
// is its text, so it says the state the show is in. Where the list cannot be kept (its
// box could not be opened) there is no button.
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button } from '@mui/material';
import type { MyList } from '../my-list/my-list.ts';
import type { _SingleShowState } from './single-show-state.ts';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';
import { useNotifier } from '../../ui-kit/use-notifier.tsx';

export function MyListButton({ state, list }: { state: _SingleShowState; list: MyList }) {
  useNotifier(list);
  const { t } = useInterfaceLanguage();
  const inList = state.inMyList;
  if (!list.isKept) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
      <Button
        variant={inList ? 'outlined' : 'contained'}
        data-testid="my-list-button"
        startIcon={inList ? <CheckIcon /> : <AddIcon />}
        onClick={() => state.toggleMyList()}
        // The theme's pink under white text is 4.3:1; its darker shade holds 5.9:1, and
        // the outlined form shows the same shade on white.
        sx={inList
          ? { color: 'primary.dark', borderColor: 'primary.dark', bgcolor: '#ffffff', '&:hover': { bgcolor: '#fce4ec', borderColor: 'primary.dark' } }
          : { bgcolor: 'primary.dark', color: '#ffffff', '&:hover': { bgcolor: '#ad1457' } }}
      >
        {t(inList ? 'In My List' : 'Add to My List')}
      </Button>
    </Box>
  );
}
