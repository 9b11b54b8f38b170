// The search tab: a search field whose button (only the button) searches the series,
// and the results as poster cards in a grid that scrolls under the field: two columns,
// or, where two would not let one whole row show (a phone turned sideways), cards one
// row high with their titles beside the posters. With no results it says what to do,
// or that nothing was found for the text.
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBackInvoked } from '../../ui-kit/use-back-invoked.tsx';
import { PosterCard } from '../catalogue/poster-card.tsx';
import { searchApi, type SearchApp } from './search-wiring.ts';
import { usePageState } from '../../ui-kit/use-page-state.tsx';
import { _SearchScreenState } from './search-state.ts';
import { searchGridLayout } from './search-grid.ts';
import { useElementSize } from '../../ui-kit/video/use-element-size.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

export function SearchScreen({ app }: { app: SearchApp }) {
  const ads = app.adManager;
  const state = usePageState(() => new _SearchScreenState(searchApi(app), app.navigator));
  const [text, setText] = useState(state.searchController.text);
  const { t, show } = useInterfaceLanguage();
  const input = useRef<HTMLInputElement>(null);
  const resultsArea = useRef<HTMLDivElement>(null);
  const area = useElementSize(resultsArea);
  const layout = searchGridLayout(area.width, area.height);
  const emptyMessage = state.emptyMessage;
  // Back is never blocked here; the state only hears of it.
  useBackInvoked((didPop) => state.onPopInvoked(didPop));

  useEffect(() => {
    state.focusNode.onUnfocus = () => input.current?.blur();
    return () => { state.focusNode.onUnfocus = undefined; };
  }, [state]);

  return (
    <Box sx={{ mx: '10px', my: '5px', height: 'calc(100% - 10px)', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TextField
        inputRef={input}
        value={text}
        onChange={(e) => {
          state.searchController.text = e.target.value;
          setText(e.target.value);
        }}
        onFocus={() => { state.focusNode.hasFocus = true; }}
        onBlur={() => { state.focusNode.hasFocus = false; }}
        placeholder={t('Search')}
        fullWidth
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': t('Search text'), autoComplete: 'off' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={t('Search')} edge="end" onClick={() => state.onSearchPressed()}>
                  <SearchIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ height: 30, flexShrink: 0 }} />
      <Box ref={resultsArea} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          role="list"
          aria-label={t('Search results')}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, alignContent: 'start' }}
        >
          {state.searchResults.map((result, i) => (
            <Box
              role="listitem"
              key={i}
              sx={layout.caption === 'beside' ? { height: layout.rowHeight, minWidth: 0, display: 'flex' } : { aspectRatio: '5 / 7', minWidth: 0 }}
            >
              <PosterCard ads={ads} tvshow={result} fill captionBeside={layout.caption === 'beside'} />
            </Box>
          ))}
        </Box>
        {/* Always there, so that a change of its text is announced. */}
        <Typography role="status" data-testid="search-message" variant="body1" sx={{ position: 'absolute', insetInline: 0, top: 24, px: '16px', textAlign: 'center', color: 'text.secondary', overflowWrap: 'anywhere', pointerEvents: 'none' }}>
          {emptyMessage === undefined ? '' : show(emptyMessage)}
        </Typography>
      </Box>
    </Box>
  );
}
