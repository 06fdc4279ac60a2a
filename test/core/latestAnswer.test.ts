import { expect, it } from 'vitest';
import { LatestAnswer } from '../../src/basics/latestAnswer.js';
import { settle } from '../fakes/services.js';

it('tells only the listeners still subscribed, however often a screen subscribes again', async () => {
  const content = new LatestAnswer<boolean>(() => ({ kind: 'empty' }));
  const heard: string[] = [];
  // Every build subscribes anew and drops its previous subscription, as the toolkits do.
  let stop = content.onChange(() => heard.push('build 0'));
  for (let build = 1; build <= 10; build++) {
    stop();
    stop = content.onChange(() => heard.push(`build ${build}`));
  }
  content.track(Promise.resolve(true));
  await settle();
  expect(heard).toEqual(['build 10']);
});

it('after dispose, reports and shows no answer, however its calls end', async () => {
  const content = new LatestAnswer<boolean>((online) => (online === undefined ? { kind: 'empty' } : { kind: 'gap', height: online ? 1 : 0 }));
  const heard: string[] = [];
  content.onChange(() => heard.push('changed'));
  const answers: ((online: boolean) => void)[] = [];
  for (let call = 0; call < 2; call++) content.track(new Promise<boolean>((answer) => answers.push(answer)));
  content.dispose();
  for (const answer of answers) answer(true);
  await settle();
  expect(heard).toEqual([]);
  expect(content.current()).toEqual({ kind: 'empty' });
});
