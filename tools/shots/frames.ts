// Screenshots of joined prose whose Greek is open (it stands as its own paragraph) and of the home
// top bar over the library: 360 and 1280 px, light and dark.
// npx tsx tools/shots/frames.ts [out dir]
import { fixtureBook } from '../../test/harness.ts';
import { eachLook } from './looks.ts';
import type { TextEntry } from '../../src/engine/envelope.ts';

const prose: TextEntry[] = [
  { sp: 'HDR', t: 'Chapter 1' },
  { sp: 'N', t: 'When the king had gone up to the city with all his household and the elders of the people', st: '1' },
  { sp: 'N', t: 'and had given orders for the sacrifices at the gate, he spoke to them of the law.', st: '2', gr: 'καὶ ἐκέλευσε θύειν ἐπὶ τῆς πύλης, καὶ ἐλάλησεν αὐτοῖς περὶ τοῦ νόμου.' },
  { sp: 'N', t: 'and they answered him that the law forbade it on that day.', st: '3' },
  { sp: 'N', t: 'The priests went out from before him.', st: '4' },
];
await eachLook('/tmp/shots-frames', async ({ page, tag, shot }) => {
  await page.waitForFunction(() => document.querySelectorAll('#grid > *').length > 0);
  await shot(`home-${tag}`);
  const key = await page.evaluate(() => window.DIALOGUES[1].key);
  await fixtureBook(page, key, prose);
  await page.evaluate((k) => window.openReader(window.zkResolveDialogue(k)!), key);
  await page.waitForSelector('#reader-content .zk-cont');
  await page.evaluate(() => window.Zephan.applyGreekToggle('show'));
  await page.click('#reader-content .zk-cont .steph-gr-toggle');
  await page.waitForFunction(() => getComputedStyle(document.querySelector('#reader-content .zk-cont')!).display === 'block');
  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  await shot(`joined-greek-${tag}`);
});
