// One subtitle line: white text on a black box at the bottom centre, never touchable.
// The text is drawn as text (React escapes it), never as markup.

export function subtitleBuilder(text: string, isFullScreen: boolean) {
  return (
    <div data-testid="subtitle-line" style={{ pointerEvents: 'none', display: 'flex', justifyContent: 'center', alignItems: 'flex-end', width: '100%' }}>
      <span
        style={{
          background: '#000', color: '#fff', borderRadius: 2, padding: '2px 4px', textAlign: 'center',
          fontSize: isFullScreen ? 25 : 18, whiteSpace: 'pre-line', lineHeight: 1.3,
        }}
      >
        {text}
      </span>
    </div>
  );
}
