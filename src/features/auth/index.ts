// The public face of the auth feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { authManifest } from './auth_manifest.tsx';
export { AuthException } from './data/auth_repository.ts';
export { manualNumberQuestion } from './onboarding/widgets/number_input_rules.ts';
export { OnboardingWheelPicker } from './onboarding/widgets/onboarding_wheel_picker.tsx';
export { AuthErrorCleared, LogoutRequested, TrainerActivated } from './state/auth_controller.ts';
export type { AuthController } from './state/auth_controller.ts';
export { useAuthController } from './state/auth_scope.tsx';
export { useMaxHrDialog } from './widgets/max_hr_dialog.tsx';
export { StepSwitcher } from './widgets/step_switcher.tsx';
