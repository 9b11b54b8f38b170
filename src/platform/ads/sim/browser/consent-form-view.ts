// The consent service's form, as a modal dialog over the app. It closes only through
// one of its two buttons. The texts come from the ad network and are shown as text.
import type { ConsentChoice, ConsentFormAnswer } from '../../../../protocol/ad-network.ts';

/**
 * One above the full-screen advertisement's 2147483000, so the form covers an advertisement that
 * is on screen at the same time.
 */
const Z_TOP = '2147483001';

/**
 * The promise stays pending for as long as the dialog is open, since a button press is what
 * resolves it. Each call builds its own dialog; keeping to one at a time is left to the caller,
 * which the consent service does with its formOnScreen flag.
 */
export function showConsentDialog(form: ConsentFormAnswer): Promise<ConsentChoice> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed', inset: '0', zIndex: Z_TOP, background: 'rgba(0,0,0,0.55)',
      display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '16px',
    });

    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    // Must equal the id given to the heading below, from which assistive technology takes the
    // dialog's name.
    dialog.setAttribute('aria-labelledby', 'orvane-consent-title');
    dialog.dataset.testid = 'consent-form';
    Object.assign(dialog.style, {
      background: '#fff', color: '#1c1b1f', borderRadius: '16px', padding: '24px', maxWidth: '328px',
      fontFamily: 'system-ui, sans-serif', boxShadow: '0 8px 24px rgba(0,0,0,0.35)',
    });

    const title = document.createElement('h2');
    title.id = 'orvane-consent-title';
    title.textContent = form.title;
    Object.assign(title.style, { margin: '0 0 12px', fontSize: '20px', fontWeight: '500' });

    const message = document.createElement('p');
    message.textContent = form.message;
    Object.assign(message.style, { margin: '0 0 20px', fontSize: '14px', lineHeight: '20px' });

    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', flexDirection: 'column', gap: '8px' });

    // Takes the whole dialog down, backdrop included, before resolving, so the code awaiting the
    // choice runs with the form already gone from the page.
    const answer = (choice: ConsentChoice) => {
      backdrop.remove();
      resolve(choice);
    };
    buttons.append(
      button(form.consentLabel, true, () => answer('consent')),
      button(form.refuseLabel, false, () => answer('refuse')),
    );

    dialog.append(title, message, buttons);
    backdrop.append(dialog);
    document.body.append(backdrop);
  });
}

/**
 * Builds one of the form's buttons: filled when primary, outlined otherwise. The explicit type
 * keeps it from submitting a form, which is a button's default.
 */
function button(label: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  Object.assign(b.style, {
    height: '40px', borderRadius: '20px', fontSize: '14px', fontWeight: '500', cursor: 'pointer',
    border: primary ? '0' : '1px solid #79747e', background: primary ? '#6750a4' : 'transparent',
    color: primary ? '#fff' : '#6750a4',
  });
  b.addEventListener('click', onClick, { once: true });
  return b;
}
