/** Why a picked picture could not be handed on, in words the person can be shown. */
export class PictureError extends Error {}
