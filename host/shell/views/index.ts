// The shell's parts beyond the frame and address bar; each installs itself on the shell.
import type { ShellPart } from '../api';
import { homePart } from './home';
import { topBarPart } from './topbar';
import { actionBarsPart } from './actionbars';
import { findBarPart } from './findbar';
import { inputBarPart } from './inputbar';
import { menuPart } from './menu';
import { toastPart } from './toast';
import { favoritePart } from './favorite';
import { fileChooserPart } from './filechooser';
import { adPanelPart } from './adpanel';
import { windowPart } from './window';
import { volumeKeysPart } from './volumekeys';
import { playerPart } from './player';
import { readingPart } from './reading';
import { placesPart } from './places';
import { barsPart } from './bars';

/**
 * Gathers the installers into one array. Its order can reach the user: homePart, fileChooserPart
 * and adPanelPart each push entries onto the bottom menu as they install, and that menu lists
 * entries in push order, so running the array in another sequence would rearrange them.
 */
export const parts: ShellPart[] = [topBarPart, actionBarsPart, findBarPart, inputBarPart, menuPart, toastPart, favoritePart, homePart, fileChooserPart, adPanelPart, windowPart, volumeKeysPart, playerPart, readingPart, placesPart, barsPart];
