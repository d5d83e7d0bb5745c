import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import { pushScreen } from '@/navigation/helpers';
import type { RouteName } from '@/navigation/routes';
import type { BackendDouble } from './backendDouble';
import { runs } from './jsonArbitraries';
import { renderWithApp } from './renderWithApp';

export interface FormUnderTest {
  route: RouteName;
  component: ComponentType;
  /** The screen the form is pushed over, and pushed over again after it closed; none: it is alone. */
  opener?: RouteName;
  /** The test ids of the fields, in the order of the typed texts. */
  fields: readonly string[];
  /** What a person might type into the fields, one text per field. */
  typed: fc.Arbitrary<readonly string[]>;
  submit: string;
  /** The error each field's rule gives for these texts, in field order; null where it passes. */
  errors(texts: readonly string[]): readonly (string | null)[];
  /** What reached the outside (the backend, the lookup) since `forgetSent`. */
  sent(): readonly unknown[];
  forgetSent(): void;
  /** What is sent once every field passes. */
  expectedSent(texts: readonly string[]): readonly unknown[];
  /** Lets every answer arrive and the screen redraw. */
  settle(): Promise<void>;
  /** Brings the form back on screen if an accepted submit left it. */
  backToForm?(): Promise<void>;
}

/**
 * Types random texts into every field of a form and presses its button, on one screen kept open:
 * the rules answer under their fields, nothing is sent while one refuses, exactly the typed values
 * are sent when none does, and the button is usable again afterwards.
 */
export async function checkForm(form: FormUnderTest, numRuns = 100): Promise<void> {
  const { opener } = form;
  await renderWithApp({ initial: opener ?? form.route, screens: { [form.route]: form.component } });
  const open = async (): Promise<void> => {
    if (!opener || screen.queryByTestId(form.submit)) return;
    act(() => pushScreen(form.route));
    await settleWith(() => Promise.resolve());
  };
  await fc.assert(
    fc.asyncProperty(form.typed, async (typed) => {
      await open();
      await form.backToForm?.();
      form.forgetSent();
      form.fields.forEach((field, index) => {
        fireEvent.changeText(screen.getByTestId(field), typed[index] ?? '');
      });
      fireEvent.press(screen.getByTestId(form.submit));
      await form.settle();

      const errors = form.errors(typed);
      const refused = errors.some((error) => error !== null);
      form.fields.forEach((field, index) => {
        const input = screen.queryByTestId(field);
        // Only an accepted submit may take the form off the screen.
        if (!input) return expect(refused).toBe(false);
        const error = errors[index] ?? null;
        // The field carries its rule's text as its hint for screen readers, and none when it passes.
        const hint: unknown = input.props.accessibilityHint;
        expect(hint).toBe(error ?? undefined);
        if (error !== null) expect(screen.getAllByText(error).length).toBeGreaterThan(0);
      });
      expect(form.sent()).toEqual(refused ? [] : form.expectedSent(typed));
      if (screen.queryByTestId(form.submit)) expect(screen.getByTestId(form.submit)).toBeEnabled();
    }),
    runs(numRuns),
  );
}

/** Inside act: `wait`, then a few turns of the event loop so that the screen redraws. */
export async function settleWith(wait: () => Promise<void>): Promise<void> {
  await act(async () => {
    await wait();
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/** A form whose only way out is the backend: what it sent is the double's calls with their bodies. */
export function sendingToBackend(
  backend: BackendDouble,
): Pick<FormUnderTest, 'sent' | 'forgetSent' | 'settle'> {
  return {
    sent: () => backend.calls.map((call) => ({ path: call.path, data: call.options.data })),
    forgetSent: () => backend.forgetCalls(),
    settle: () => settleWith(() => backend.settled()),
  };
}
