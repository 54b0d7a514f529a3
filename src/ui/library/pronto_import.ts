// Importing one learned code as Pronto Hex text: two questions, then a raw-pattern remote.
import { IrSignal, canBeSent } from '../../models/ir_signal';
import type { Dialogs } from '../dialogs';
import { validateName } from '../widgets';

export const invalidProntoText = 'That does not look like a valid Pronto Hex code.';

/** What the import needs from its screen; each step resolves null when cancelled. */
export type ProntoImportSteps = {
  askProntoText(): Promise<string | null>;
  askName(): Promise<string | null>;
  save(name: string, signal: IrSignal): Promise<unknown>;
  /** Whether the screen is still shown. */
  isShown(): boolean;
  snack(message: string): void;
};

/** The code in `text`, or null when it is no code or one no emitter could ever send. */
export function sendableProntoCode(text: string): IrSignal | null {
  const signal = IrSignal.fromProntoHex(text);
  // A code the emitter could never send would fail every press of the saved remote.
  return signal === null || !canBeSent(signal) ? null : signal;
}

/** The whole import, one await at a time; it stops quietly once the screen is gone. */
export async function runProntoImport(steps: ProntoImportSteps): Promise<void> {
  const text = await steps.askProntoText();
  if (text === null || !steps.isShown()) return;
  const signal = sendableProntoCode(text);
  if (signal === null) {
    steps.snack(invalidProntoText);
    return;
  }
  const name = await steps.askName();
  if (name === null || !steps.isShown()) return;
  try {
    await steps.save(name, signal);
  } catch {
    // A store that refused the remote ends the flow without a message.
    return;
  }
  if (steps.isShown()) steps.snack(`Saved ${name}`);
}

/** The import's two questions, asked through the screen's dialogs. */
export function prontoQuestions(
  dialogs: Dialogs,
): Pick<ProntoImportSteps, 'askProntoText' | 'askName'> {
  return {
    askProntoText: () =>
      dialogs.prompt({
        title: 'Paste Pronto Hex',
        message:
          'Paste a learned IR code such as 0000 006D 0022 0002 … from a code database or another app.',
        placeholder: '0000 006D 0022 0002 0066 ...',
        confirmLabel: 'Use code',
        fieldType: 'code',
        // A code that cannot be read keeps the dialog open with the text as pasted.
        validate: (text) => (sendableProntoCode(text) === null ? invalidProntoText : null),
      }),
    askName: () =>
      dialogs.prompt({
        title: 'Name this remote',
        initial: 'Imported IR code',
        placeholder: 'Living room TV',
        validate: validateName,
      }),
  };
}
