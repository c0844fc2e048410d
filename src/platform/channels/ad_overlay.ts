/**
 * What the simulated advertising SDK draws: a full-screen overlay for splash, interstitial and
 * rewarded ads, a strip for the banner and a card inside a native ad view. Plain DOM with
 * inline styles, because it stands in for native views that lie outside the app's React tree.
 */
export interface OverlayParts {
  root: HTMLElement;
  body: HTMLElement;
  closeButton: HTMLButtonElement;
}

export interface FullScreenParts extends OverlayParts {
  /** The line under the title (the countdown of a video). */
  caption: HTMLElement;
}

const TOP_LAYER = '2147483000';

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function closeButtonOf(doc: Document, label: string): HTMLButtonElement {
  const button = el(doc, 'button', {
    position: 'absolute',
    top: '8px',
    right: '8px',
    minWidth: '32px',
    height: '32px',
    borderRadius: '16px',
    border: 'none',
    background: 'rgba(0,0,0,0.55)',
    color: '#fff',
    fontSize: '14px',
    padding: '0 10px',
    cursor: 'pointer',
  });
  button.textContent = label;
  button.setAttribute('aria-label', 'Close ad');
  button.dataset.adClose = '';
  return button;
}

/** The tappable body of a full-screen ad or a native card: its lines centred in a column. */
function centredBody(doc: Document, gap: string): HTMLDivElement {
  const body = el(doc, 'div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap,
    cursor: 'pointer',
  });
  body.dataset.adBody = '';
  return body;
}

/** A full-screen ad above everything. */
export function drawFullScreenAd(
  doc: Document,
  kind: string,
  title: string,
  closeLabel: string,
): FullScreenParts {
  const root = el(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: TOP_LAYER,
    background: 'linear-gradient(160deg, #23395d 0%, #3f6fb5 100%)',
    color: '#fff',
    fontFamily: 'sans-serif',
  });
  root.id = 'ad-sdk-overlay';
  root.dataset.kind = kind;
  const body = centredBody(doc, '12px');
  body.append(
    el(
      doc,
      'div',
      { fontSize: '12px', border: '1px solid #fff', borderRadius: '3px', padding: '1px 6px' },
      'AD',
    ),
    el(doc, 'div', { fontSize: '26px', fontWeight: 'bold' }, title),
  );
  const caption = el(doc, 'div', { fontSize: '14px', opacity: '0.85' });
  caption.dataset.adCaption = '';
  body.append(caption);
  const closeButton = closeButtonOf(doc, closeLabel);
  root.append(body, closeButton);
  doc.body.append(root);
  return { root, body, closeButton, caption };
}

/** The banner strip at the bottom of the screen. */
export function drawBanner(doc: Document, height: number): OverlayParts {
  const root = el(doc, 'div', {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    height: `${height}px`,
    boxSizing: 'border-box',
    zIndex: TOP_LAYER,
    background: '#fff6d5',
    borderTop: '1px solid #e0c97a',
    color: '#5a4500',
    fontFamily: 'sans-serif',
  });
  root.id = 'ad-sdk-banner';
  const body = el(doc, 'div', {
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    paddingLeft: '12px',
    fontSize: '14px',
    cursor: 'pointer',
  });
  body.dataset.adBody = '';
  body.textContent = 'AD · Banner advertisement';
  const closeButton = closeButtonOf(doc, '×');
  Object.assign(closeButton.style, { top: '4px', height: `${Math.max(16, height - 8)}px`, minWidth: '24px' });
  root.append(body, closeButton);
  doc.body.append(root);
  return { root, body, closeButton };
}

/** A plain ad card filling a native ad view's container. */
export function drawNativeCard(container: HTMLElement, height: number | null): OverlayParts {
  const doc = container.ownerDocument;
  const root = el(doc, 'div', {
    position: 'relative',
    width: '100%',
    height: height ? `${height}px` : '100%',
    boxSizing: 'border-box',
    border: '1px solid #ddd',
    borderRadius: '8px',
    background: '#fafafa',
    color: '#333',
    fontFamily: 'sans-serif',
    overflow: 'hidden',
  });
  root.dataset.adNativeCard = '';
  const body = centredBody(doc, '6px');
  body.append(
    el(doc, 'div', { fontSize: '22px', fontWeight: 'bold', color: '#3f6fb5' }, 'ad'),
    el(doc, 'div', { fontSize: '13px', color: '#888' }, 'Sponsored content'),
  );
  const closeButton = closeButtonOf(doc, '×');
  root.append(body, closeButton);
  container.append(root);
  return { root, body, closeButton };
}
