// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet/index.js';
import View from 'react-native-web/dist/exports/View/index.js';
import LazyStyleSheet from './lazyStyleSheet';

/**
 * Totals the rules over the whole document, which the tests of a file share, so only a count taken
 * before and after a step means anything.
 */
const ruleCount = (): number =>
  [...document.styleSheets].reduce((sum, sheet) => sum + sheet.cssRules.length, 0);

afterEach(cleanup);

describe('the lazy style sheet', () => {
  it('compiles a sheet at its first read, and a view drawn with it gets the classes of a sheet made at once', () => {
    const before = ruleCount();
    const lazy = LazyStyleSheet.create({
      box: { width: 13, height: 21 },
      label: { backgroundColor: '#123456' },
    });
    // Creating the sheet only wraps it in a proxy; no trap has run yet, so nothing is compiled.
    expect(ruleCount()).toBe(before);
    const box = lazy.box;
    expect(ruleCount()).toBeGreaterThan(before);
    expect(lazy.box).toBe(box);
    expect(Object.keys(lazy)).toEqual(['box', 'label']);
    // Made after the counts: it holds the same declarations, whose rules, once inserted, would
    // leave the lazy read nothing to add.
    const eager = StyleSheet.create({
      box: { width: 13, height: 21 },
      label: { backgroundColor: '#123456' },
    });
    const { getByTestId } = render(
      <>
        <View testID="lazy" style={[lazy.box, lazy.label]} />
        <View testID="eager" style={[eager.box, eager.label]} />
      </>,
    );
    const classes = (id: string) => getByTestId(id).className;
    expect(classes('lazy')).toBe(classes('eager'));
    expect(classes('lazy')).toMatch(/r-width-/);
    // A style that had not been compiled would be written inline here instead of as classes.
    expect(getByTestId('lazy').getAttribute('style')).toBeNull();
  });
});
