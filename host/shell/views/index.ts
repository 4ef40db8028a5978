// The shell's parts beyond the frame and address bar; each installs itself on the shell.
import type { ShellPart } from '../api';
import { homePart } from './home';

export const parts: ShellPart[] = [homePart];
