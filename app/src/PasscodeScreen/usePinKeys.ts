import { useReducer, useRef } from 'react';
import { MAX_HELD, PIN_LENGTH } from './pinRecord';

/** What a PIN screen keeps between keys: the digits shown, plus the screen's own steps. */
export interface PinKeysState {
  enteredCode: string;
}

/**
 * The keypad half both PIN screens share. The comparisons run synchronously after every key, so
 * the state lives in a ref outside React's batching and `redraw` shows it. `stepList` names the
 * list of prefixes the current step collects.
 */
export function usePinKeys<S extends PinKeysState>(
  initial: () => S,
  stepList: (state: S) => string[],
  requestBack: () => void,
) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const held = useRef<S | null>(null);
  held.current ??= initial();
  const s = held.current;

  /** Takes a digit while fewer than the most are held, and records the prefix it completes. */
  const type = (digit: string) => {
    if (s.enteredCode.length < MAX_HELD) {
      s.enteredCode += digit;
      stepList(s).push(s.enteredCode);
    }
  };

  /** Deletes the last digit; with none left, the delete key means back. */
  const onDelete = () => {
    if (s.enteredCode === '') {
      requestBack();
      return;
    }
    s.enteredCode = s.enteredCode.slice(0, -1);
    const list = stepList(s);
    if (list.length > 0) list.pop();
    redraw();
  };

  /** A moment after a wrong PIN: the four dots empty and `clear` resets the step's list. */
  const clearLastEntry = (clear: () => void) => {
    setTimeout(() => {
      if (s.enteredCode === '') return;
      s.enteredCode = s.enteredCode.slice(0, -PIN_LENGTH);
      clear();
      redraw();
    }, 100);
  };

  return { s, redraw, type, onDelete, clearLastEntry };
}
