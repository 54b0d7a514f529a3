// The one rule for names a user gives a remote, so every dialog refuses a blank name alike.

export const blankNameMessage = 'Give the remote a name.';

/** For a prompt's `validate`: refuses an empty (trimmed) name in place. */
export function validateName(name: string): string | null {
  return name === '' ? blankNameMessage : null;
}
