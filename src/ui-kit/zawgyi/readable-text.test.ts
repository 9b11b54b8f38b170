// Before the Zawgyi engine has loaded: text is drawn as it came, the load starts at the
// first Myanmar text, and the views are told once it is there. (A file of its own: the
// other tests load the engine first.)
import { expect, it } from 'vitest';
import { readableText, zawgyiEngineReady } from './readable-text.ts';

it('draws Myanmar text as it came until the engine has loaded, then converted, and tells the views once', async () => {
  const zawgyi = 'ၾကယ္ေႂကြညမ်ား';
  let told = 0;
  const arrived = new Promise<void>((resolve) => zawgyiEngineReady.addListener(() => { told++; resolve(); }));
  expect(readableText('Kingdom')).toBe('Kingdom');
  expect(readableText(zawgyi)).toBe(zawgyi);
  expect(readableText(zawgyi)).toBe(zawgyi);
  await arrived;
  expect(readableText(zawgyi)).toBe('ကြယ်ကြွေညများ');
  expect(told).toBe(1);
});
