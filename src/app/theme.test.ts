import { describe, expect, it } from 'vitest';
import { applyThemeVariables, themeVariables } from './theme';

describe('theme variables from the primary colour', () => {
  it('derives the triple, shade and tint of the default green', () => {
    expect(themeVariables('#5e9d19')).toEqual({
      '--f7-theme-color': '#5e9d19',
      '--f7-navbar-bg-color': '#5e9d19',
      '--f7-theme-color-rgb': '94, 157, 25',
      '--f7-navbar-bg-color-rgb': '94, 157, 25',
      '--f7-theme-color-shade': '#497a13',
      '--f7-theme-color-tint': '#73c01f',
      '--f7-bars-text-color': '#ffffff',
      '--f7-page-bg-color': '#ffffff',
      '--ov-primary-color': '#5e9d19',
    });
  });

  it.each([
    ['near black: the shade stops at black', '#050505', '#000000', '#191919'],
    ['near white: the tint stops at white', '#fafafa', '#e6e6e6', '#ffffff'],
  ])('%s', (_case, color, shade, tint) => {
    const variables = themeVariables(color);
    expect(variables?.['--f7-theme-color-shade']).toBe(shade);
    expect(variables?.['--f7-theme-color-tint']).toBe(tint);
  });

  it.each([[''], [null], [undefined], ['not a colour']])('sets nothing for %j', (value) => {
    expect(themeVariables(value)).toBeNull();
  });

  it('takes the variables of an earlier colour away when the colour is emptied', () => {
    const element = document.createElement('div');
    const set = applyThemeVariables(element, themeVariables('#7a3e9d'), []);
    expect(element.style.getPropertyValue('--ov-primary-color')).toBe('#7a3e9d');
    applyThemeVariables(element, themeVariables(''), set);
    expect(element.style.getPropertyValue('--ov-primary-color')).toBe('');
  });
});
