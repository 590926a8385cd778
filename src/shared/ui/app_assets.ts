import athleteGlassBackground from '../../../assets/textures/athlete_glass_background_soft.png';
import auroraAuth from '../../../assets/textures/aurora_auth.jpg';
import auroraAuthSoft from '../../../assets/textures/aurora_auth_soft.jpg';

/** The night-sky picture behind the sign-in pages in the glass look ("assets/textures/aurora_auth.jpg"). */
export const AURORA_AUTH_TEXTURE: string = auroraAuth;

/**
 * The same picture as the sign-in forms show it behind their glass, blurred
 * once by its script ("assets/textures/aurora_auth_soft.jpg"); drawn with
 * `blurTexture`, so no page blurs it while it is shown.
 */
export const AURORA_AUTH_SOFT_TEXTURE: string = auroraAuthSoft;

/** The soft picture behind the athlete's four tabs ("assets/textures/athlete_glass_background_soft.png"), a region of it per tab. */
export const ATHLETE_GLASS_TEXTURE: string = athleteGlassBackground;
