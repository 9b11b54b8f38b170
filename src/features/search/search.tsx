// The search tab: a search field whose button (only the button) searches the series,
// and the results as poster cards in a grid that scrolls under the field: two columns,
// or more where two would not let one whole row show (a phone turned sideways).
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBackInvoked } from '../../ui-kit/use-back-invoked.tsx';
import { PosterCard } from '../catalogue/poster-card.tsx';
import { searchApi, type SearchApp } from './search-wiring.ts';
import { usePageState } from '../../ui-kit/use-page-state.tsx';
import { _SearchScreenState } from './search-state.ts';
import { searchGridColumns } from './search-grid.ts';
import { useElementSize } from '../../ui-kit/video/use-element-size.tsx';
import { useInterfaceLanguage } from '../../ui-kit/i18n/use-interface-language.tsx';

export function SearchScreen({ app }: { app: SearchApp }) {
  const ads = app.adManager;
  const state = usePageState(() => new _SearchScreenState(searchApi(app), app.navigator));
  const [text, setText] = useState(state.searchController.text);
  const { t } = useInterfaceLanguage();
  const input = useRef<HTMLInputElement>(null);
  const resultsArea = useRef<HTMLDivElement>(null);
  const area = useElementSize(resultsArea);
  const columns = searchGridColumns(area.width, area.height);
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
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, alignContent: 'start' }}
        >
          {state.searchResults.map((show, i) => (
            <Box role="listitem" key={i} sx={{ aspectRatio: '5 / 7', minWidth: 0 }}>
              <PosterCard ads={ads} tvshow={show} fill />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
