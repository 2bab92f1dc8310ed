import type { PresentAlert } from './alerts';

const plainAlertClass = 'kinlo-plain-alert';
let shownCount = 0;

/**
 * A popup built by hand, for when Ionic's cannot be fetched (the network went before the service
 * worker kept the app): a title, a text and OK, over a dimmed page that takes no tap. It keeps the
 * focus on OK while it is open and gives it back when it closes.
 */
export function plainAlert(doc: Document): PresentAlert {
  return (title, text, over) =>
    new Promise<boolean>((resolve) => {
      const id = `${plainAlertClass}-${(shownCount += 1)}`;
      const backdrop = doc.createElement('div');
      backdrop.className = plainAlertClass;
      Object.assign(backdrop.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '100001',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.32)',
      });
      const box = doc.createElement('div');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-describedby', `${id}-text`);
      Object.assign(box.style, {
        maxWidth: '280px',
        margin: '16px',
        padding: '20px 24px 8px',
        borderRadius: '4px',
        background: '#ffffff',
        color: '#1f1f1f',
        font: '16px/1.4 system-ui, sans-serif',
        boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
      });
      if (title) {
        const heading = doc.createElement('h2');
        heading.id = `${id}-title`;
        heading.className = 'alert-title';
        heading.textContent = title;
        Object.assign(heading.style, { margin: '0 0 12px', fontSize: '20px', fontWeight: '500' });
        box.append(heading);
      }
      // Without a title, the text names the popup.
      box.setAttribute('aria-labelledby', title ? `${id}-title` : `${id}-text`);
      const message = doc.createElement('div');
      message.id = `${id}-text`;
      message.className = 'alert-message';
      message.textContent = text;
      message.style.color = '#5f5f5f';
      const ok = doc.createElement('button');
      ok.type = 'button';
      ok.className = 'alert-button';
      ok.textContent = 'OK';
      Object.assign(ok.style, {
        display: 'block',
        minHeight: '44px',
        margin: '12px -16px 0 auto',
        padding: '0 16px',
        border: '0',
        background: 'transparent',
        color: '#1f7a8c',
        font: 'inherit',
        fontWeight: '600',
        textTransform: 'uppercase',
      });
      box.append(message, ok);
      backdrop.append(box);

      const focusedBefore = doc.activeElement as HTMLElement | null;
      let open = true;
      const close = (confirmed: boolean) => {
        if (!open) return;
        open = false;
        backdrop.remove();
        focusedBefore?.focus?.();
        resolve(confirmed);
      };
      ok.addEventListener('click', () => close(true));
      // OK is all there is to reach: Tab stays on it, and a tap beside the popup does not take the focus away.
      backdrop.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') close(true);
        if (event.key === 'Tab') event.preventDefault();
      });
      backdrop.addEventListener('mousedown', (event) => {
        if (event.target !== ok) event.preventDefault();
      });
      void over?.then(() => close(false));
      doc.body.append(backdrop);
      ok.focus();
    });
}
