// The plain page a second tab or window of the app shows while the first one holds the
// store: what is going on (the page goes by itself once the first has closed), and a
// button that looks again at once.
import type { OpenElsewhereView } from '../features/startup/store-owner.ts';

export const OPEN_ELSEWHERE = {
  title: 'OrvaneTV is open in another tab',
  text: 'Only one tab or window can use your downloads and settings at a time. Close the other one and the app starts here by itself.',
  button: 'Use here',
  stillOpen: 'It is still open. Close the other tab or window first.',
} as const;

export function openElsewherePage(root: HTMLElement): OpenElsewhereView {
  const page = document.createElement('main');
  page.setAttribute('data-testid', 'open-elsewhere');
  page.style.cssText = 'margin:0 auto;max-width:480px;padding:48px 24px;font:16px/1.5 "Noto Sans Myanmar","Noto Sans",Roboto,sans-serif;color:#1d1b1c';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size:22px;margin:0 0 12px';
  title.textContent = OPEN_ELSEWHERE.title;
  const text = document.createElement('p');
  text.textContent = OPEN_ELSEWHERE.text;
  const status = document.createElement('p');
  status.setAttribute('role', 'status');
  status.style.cssText = 'color:#b3261e;min-height:1.5em';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = OPEN_ELSEWHERE.button;
  button.style.cssText = 'font:inherit;font-weight:700;color:#fff;background:#c2185b;border:0;border-radius:20px;padding:10px 24px;min-height:48px';
  page.append(title, text, button, status);
  return {
    show(takeOver) {
      button.onclick = () => {
        status.textContent = '';
        takeOver();
      };
      root.replaceChildren(page);
    },
    stillHeld() {
      status.textContent = OPEN_ELSEWHERE.stillOpen;
    },
    remove() {
      page.remove();
    },
  };
}
