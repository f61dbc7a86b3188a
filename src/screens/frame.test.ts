/*
 * Checks the frame's markup by parsing it into real elements and reading their tags and
 * attributes. `frame` supplies the required options and lets a case override them; `bar` goes
 * through it to get the bottom bar's elements. The cases cover when a slot or logo is a control,
 * where its name comes from, and the refusal of a nameless control.
 */
import { workspaceFrame, type FrameOptions, type Slot } from './frame';

/**
 * The root is never attached to the document, so elements must be looked up through it and not
 * through `document`.
 */
function frame(o: Partial<FrameOptions> = {}): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = workspaceFrame({ kind: 'vtc', title: { id: 'head_text' }, body: '', ...o });
  return root;
}

/**
 * Direct children only, so the result has one element per slot, in order left, middle, right.
 */
const bar = (slots: readonly [Slot, Slot, Slot]) => [
  ...frame({ bottom: slots }).querySelectorAll<HTMLElement>('.bottom-bar > *'),
];

describe('the frame’s controls', () => {
  it('an empty slot that does nothing is no control and keeps its place in the bar', () => {
    const slots = bar([
      { id: 'back_start', icon: 'back', label: 'label_back' },
      { icon: 'none', inert: true },
      { id: 'go_btn', icon: 'go', label: 'label_go', inert: true },
    ]);
    expect(slots.map((s) => s.tagName)).toEqual(['BUTTON', 'SPAN', 'BUTTON']);
    expect(slots[1]!.getAttribute('aria-hidden')).toBe('true');
    // An icon that does nothing stays named, and says it is unavailable.
    expect([slots[2]!.getAttribute('aria-label'), slots[2]!.getAttribute('aria-disabled')]).toEqual(
      ['Continuer', 'true'],
    );
    // The dictionary key stays on the button, so the name can be put in another language later.
    expect(slots[2]!.dataset.label).toBe('label_go');
  });

  it('a captioned slot is named by its visible caption', () => {
    const save = bar([
      { icon: 'back', label: 'label_back' },
      { icon: 'none', inert: true },
      { id: 'go_btn', icon: 'go', label: 'label_save', submits: 'profil-update', caption: true },
    ])[2]!;
    // An `aria-label` would override the visible caption as the name, so a captioned slot must not
    // carry one.
    expect(save.hasAttribute('aria-label')).toBe(false);
    expect(save.textContent).toBe('Enregistrer');
    expect(save.querySelector('[data-label-text="label_save"]')).not.toBeNull();
    // The bar lies outside the form, so the button needs the `form` attribute to submit it.
    expect([save.getAttribute('type'), save.getAttribute('form')]).toEqual([
      'submit',
      'profil-update',
    ]);
  });

  it.each([
    [undefined, 'SPAN', null],
    [{ id: 'header_logo', label: 'label_logo_menu' } as const, 'BUTTON', 'Menu Ovanta'],
  ])('a logo %j is a %s named %s', (logo, tag, name) => {
    const el = frame(logo ? { logo } : {}).querySelector<HTMLElement>('.header-logo')!;
    expect([el.tagName, el.getAttribute('aria-label')]).toEqual([tag, name]);
    // The picture is named only where it is not the name of a control already.
    const picture = el.querySelector('.icon')!;
    expect([picture.getAttribute('aria-label'), picture.getAttribute('aria-hidden')]).toEqual(
      logo ? [null, 'true'] : ['Ovanta', null],
    );
  });

  // The left slot causes the error. The middle one has no label either, but an empty inert slot
  // returns its span before the name is checked.
  it('a named slot without a name is refused', () => {
    expect(() =>
      bar([{ icon: 'back' }, { icon: 'none', inert: true }, { icon: 'go', label: 'label_go' }]),
    ).toThrow(/needs a name/);
  });
});
