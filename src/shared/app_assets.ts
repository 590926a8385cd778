import auroraAuth from '../../assets/textures/aurora_auth.jpg';

/** The night-sky picture behind the sign-in pages in the glass look ("assets/textures/aurora_auth.jpg"). */
export const AURORA_AUTH_TEXTURE: string = auroraAuth;
