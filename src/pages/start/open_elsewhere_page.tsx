/**
 * Shown instead of the app when another tab or window holds the favourites and history boxes:
 * two holders would write one file, so this one says why it cannot start rather than failing
 * without a word.
 */
export const OPEN_ELSEWHERE_TITLE = '应用已在其他窗口中打开';
export const OPEN_ELSEWHERE_HINT = '请关闭其他窗口后刷新本页';

export function OpenElsewherePage() {
  return (
    <div
      id="open-elsewhere"
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        textAlign: 'center',
        fontSize: 16,
        color: '#333',
        background: '#fff',
      }}
    >
      <img src="./assets/images/logo.webp" alt="" width={72} height={72} />
      <div style={{ fontWeight: 600 }}>{OPEN_ELSEWHERE_TITLE}</div>
      <div style={{ fontSize: 14, color: '#888' }}>{OPEN_ELSEWHERE_HINT}</div>
    </div>
  );
}
