// The small close mark in a card's corner that takes the card out of its row: a dark
// disc under a white cross, legible on any poster, with a name that says what goes.
import CloseIcon from '@mui/icons-material/Close';
import { IconButton } from '@mui/material';

export function RemoveMark({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <IconButton
      aria-label={label}
      data-testid="remove-mark"
      onClick={onRemove}
      size="small"
      sx={{
        width: 36,
        height: 36,
        color: '#ffffff',
        bgcolor: 'rgba(0,0,0,0.6)',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
      }}
    >
      <CloseIcon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
