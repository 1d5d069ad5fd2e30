/** Picture references by file name; hosts resolve them to the files under src/images. */
export const images = {
  ic_screen_back: 'componet/ic_screen_back',
} as const;
