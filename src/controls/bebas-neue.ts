// Importing this module registers the score badge's font family.
import './bebas-neue.css';

export const SCORE_FONT_FAMILY = 'BebasNeue';
