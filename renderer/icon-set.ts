// The whole icon set, bundled: the popover and the notch draw their icons at once.
import { icons } from 'lucide';
import { type IconNode, installIconSet } from './icons.js';

installIconSet(icons as unknown as Record<string, IconNode>);
