import { wifiOutline } from 'ionicons/icons';

/** The wireless signal of `wifiOutline`, crossed out. */
export const wifiOffOutline = wifiOutline.replace(
  '</svg>',
  "<path stroke-linecap='round' d='M64 40 448 472' class='ionicon-stroke-width'/></svg>",
);
