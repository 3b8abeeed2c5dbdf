/*
 * Compares two answers to which labels belong to a form control: its `labels` property, which
 * installFastLabels replaces, and jsdomLabelsOf, which calls the getter saved at that replacement.
 * The saved getters exist only after installFastLabels has run; without it jsdomLabelsOf throws.
 * The cases cover markup in the page, trees outside it, and labels edited after a first reading.
 */
import { describe, expect, it } from 'vitest';
import { jsdomLabelsOf } from './jsdom';

/**
 * Keeps null apart from an empty list: a hidden input has no label list at all, while an
 * unlabelled text input has an empty one.
 */
const texts = (labels: HTMLLabelElement[] | NodeListOf<HTMLLabelElement> | null) =>
  labels === null ? null : [...labels].map((l) => l.textContent);

// A label with `for` belongs to the first element with that id, even when it encloses another
// control. One without `for` belongs to the first labelable element inside it, and a hidden input
// is passed over: hence 'A  ' with two spaces, one from each side of the hidden input.
describe('the quicker labels of a form control', () => {
  // The control asked about is the one marked `data-c`.
  it.each([
    { page: '<label for="a">A</label><input id="a" data-c>', want: ['A'] },
    { page: '<label>A <input data-c></label>', want: ['A '] },
    {
      page: '<label for="a">A</label><label>B <input id="a" data-c></label><label for="a">C</label>',
      want: ['A', 'B ', 'C'],
    },
    { page: '<label>A <input> <input data-c></label>', want: [] },
    { page: '<label>A <input type="hidden"> <input data-c></label>', want: ['A  '] },
    { page: '<label for="b">A <input id="a" data-c></label><input id="b">', want: [] },
    { page: '<label for="">A <input id="a" data-c></label>', want: [] },
    { page: '<div id="a"></div><label for="a">A</label><input id="a" data-c>', want: [] },
    { page: '<label for="a">A</label><input id="a"><input id="a" data-c>', want: [] },
    { page: '<input id="a" data-c><label for="a">A</label><input id="a">', want: ['A'] },
    { page: '<label for="a b">A</label><input id="a b" data-c>', want: ['A'] },
    { page: "<label for='a\"]'>A</label><input id='a\"]' data-c>", want: ['A'] },
    { page: '<label for="a">A</label><input id="a" type="hidden" data-c>', want: null },
    { page: '<label for="a">A</label><select id="a" data-c></select>', want: ['A'] },
    { page: '<label>A <textarea data-c></textarea></label>', want: ['A '] },
    { page: '<label>A <button id="a" data-c></button></label><label for="a">B</label>', want: ['A ', 'B'] },
    { page: '<label for="a">A</label><meter id="a" data-c></meter>', want: ['A'] },
    { page: '<label for="a">A</label><output id="a" data-c></output>', want: ['A'] },
    { page: '<label for="a">A</label><progress id="a" data-c></progress>', want: ['A'] },
  ])('gives $want in $page, as jsdom does', ({ page, want }) => {
    document.body.innerHTML = page;
    const control = document.querySelector('[data-c]')!;
    expect(texts((control as HTMLInputElement).labels)).toEqual(want);
    // The same expectation is put to jsdom's getter, so a mistake in the table cannot pass just
    // because the quicker search shares it.
    expect(texts(jsdomLabelsOf(control))).toEqual(want);
  });

  it.each([
    { where: 'a detached subtree', root: () => document.createElement('div') },
    { where: 'a document fragment', root: () => document.createDocumentFragment() },
  ])('finds the labels in $where as jsdom does', ({ root }) => {
    // Never attached to the page, so a search that started from `document` would find no labels
    // here.
    const tree = root();
    const holder = document.createElement('div');
    holder.innerHTML = '<label for="a">A</label><label>B <input id="a"></label><label for="a">C</label>';
    // The spread copies the live childNodes list before append moves the nodes out of `holder`.
    tree.append(...holder.childNodes);
    const control = tree.querySelector('input')!;
    // Tree order, although 'B ' is found by enclosing the input and the other two by its id.
    expect(texts(control.labels)).toEqual(['A', 'B ', 'C']);
    expect(texts(jsdomLabelsOf(control))).toEqual(['A', 'B ', 'C']);
  });

  // Reads `labels` three times from one control, so an answer remembered from the first reading
  // would fail.
  it('follows a label that is added or changed later', () => {
    document.body.innerHTML = '<input id="a">';
    const control = document.querySelector('input')!;
    expect(texts(control.labels)).toEqual([]);
    document.body.insertAdjacentHTML('afterbegin', '<label for="x">A</label>');
    // The new label names 'x', so it is on the page without belonging to the control.
    expect(texts(control.labels)).toEqual([]);
    document.querySelector('label')!.htmlFor = 'a';
    expect(texts(control.labels)).toEqual(['A']);
  });
});
