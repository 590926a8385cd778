import { createContext, useContext } from 'react';

/** The room the floating bar of the nearest navigation shell takes over its page, px; 0 outside a shell. */
export const ShellInsetContext = createContext(0);

/** The room at the bottom that a tab page's scrolling content keeps clear of the shell's bar; 0 outside a shell. */
export function useShellBottomInset(): number {
  return useContext(ShellInsetContext);
}
