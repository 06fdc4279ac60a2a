import { describe, expect, it } from 'vitest';
import { type ShownScreen, screenPictureName } from '../../../desktop/phone/pictureName.js';

describe('the names of the pictures of screen changes', () => {
  it.each<[string, ShownScreen, string]>([
    ['the home screen on its page', { route: '/', address: 'https://navaro27.com/app/page/2?client_type=x' }, '004-home-app-page-2.png'],
    ['a pop-up with its page', { route: '(dialog)', address: 'https://navaro27.com/popup' }, '004-popup-popup.png'],
    ['the update screen', { route: 'UpdateScreen' }, '004-updatescreen.png'],
    ['the in-app browser view over anything', { route: '/', address: 'https://navaro27.com/app', browserViewHost: 'other.example:8443' }, '004-browser-view-other-example-8443.png'],
    ['a notice page', { route: '/', address: 'about:blank' }, '004-home-about.png'],
    ['the closed app', {}, '004-app-closed.png'],
    ['the app in the background, whatever it showed', { route: '/', address: 'https://navaro27.com/app', browserViewHost: 'other.example', inBackground: true }, '004-phone-home-screen.png'],
    ['an address that does not parse', { route: '/', address: 'not a url' }, '004-home.png'],
    ['a very long path, cut', { route: '/', address: `https://navaro27.com/${'a'.repeat(100)}` }, `004-home-${'a'.repeat(55)}.png`],
  ])('%s', (_case, shown, name) => {
    expect(screenPictureName(4, shown)).toBe(name);
  });
});
