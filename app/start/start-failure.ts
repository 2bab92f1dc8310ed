const failureId = 'start-failure';

/**
 * Says over the painted first screen that the app could not start (a file of it could not be
 * fetched, or it failed as it ran), with a way to try again: the painted screen alone would look
 * ready and answer no tap. Built by hand, as nothing of the app may have loaded.
 */
export function showStartFailure(doc: Document = document): void {
  if (doc.getElementById(failureId)) return;
  const box = doc.createElement('div');
  box.id = failureId;
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: 'calc(24px + env(safe-area-inset-bottom))',
    zIndex: '100000',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px 16px',
    borderRadius: '8px',
    background: '#1f1f1f',
    color: '#ffffff',
    font: '16px/1.4 system-ui, sans-serif',
  });
  const text = doc.createElement('span');
  text.style.flex = '1';
  text.textContent = 'Kinlo could not start. Check the connection, then try again.';
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  Object.assign(retry.style, { minHeight: '44px', padding: '0 16px', border: '0', borderRadius: '6px', background: '#ffffff', color: '#1f1f1f', font: 'inherit', fontWeight: '600' });
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(text, retry);
  doc.body.append(box);
}
