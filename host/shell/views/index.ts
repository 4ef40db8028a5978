// The shell's parts beyond the frame and address bar; each installs itself on the shell.
import type { ShellPart } from '../api';

export const parts: ShellPart[] = [];
