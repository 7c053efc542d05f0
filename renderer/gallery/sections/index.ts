// The gallery's sections, in page order. A new component family adds its section file here.
import type { GallerySection } from '../specimen';
import { buttonsSection } from './buttons';
import { dialogsSection } from './dialogs';
import { drawerSection } from './drawer';
import { fileIconsSection } from './file-icons';
import { fileViewerSection } from './file-viewer';
import { findBarSection } from './find-bar';
import { iconsSection } from './icons';
import { choosersSection, resizeSection, tabsSection, textInputsSection, togglesSection } from './inputs';
import { layersSection } from './layers';
import { lineCommentsSection } from './line-comments';
import { menusSection } from './menus';
import { motionSection } from './motion';
import { popoverSection } from './popover';
import { scrollingSection } from './scrolling';
import { settingsRowsSection } from './settings-rows';
import { statusSection } from './status';
import { toolCardsSection } from './tool-cards';
import { tooltipsSection } from './tooltips';

/**
 * The position in this array is what counts, not the order of the imports, which is alphabetical
 * by file. Importing a section does not show it; it has to be entered here too. One file can
 * supply several entries: inputs gives five, from textInputsSection to resizeSection. The type
 * annotation makes the compiler reject an entry that does not have the shape of a section.
 */
export const sections: GallerySection[] = [iconsSection, buttonsSection, dialogsSection, drawerSection, menusSection, tooltipsSection, popoverSection, textInputsSection, choosersSection, togglesSection, tabsSection, resizeSection, layersSection, scrollingSection, motionSection, statusSection, fileIconsSection, settingsRowsSection, toolCardsSection, findBarSection, fileViewerSection, lineCommentsSection];
