// Every screen after the splash, in one module, so their code arrives as one piece after the first
// frame: one file to fetch and compress, instead of one per screen.
export { ForgotPasswordScreen } from './Auth/ForgotPasswordScreen';
export { LoginScreen } from './Auth/LoginScreen';
export { RegisterScreen } from './Auth/RegisterScreen';
export { BottomNavBar } from './BottomNavBar/BottomNavBar';
export { LanguageScreen } from './Language/LanguageScreen';
export { AddInstagramProfileScreen } from './Profile/AddInstagramProfileScreen';
export { ChangeEmailScreen } from './Profile/ChangeEmailScreen';
export { ChangePasswordScreen } from './Profile/ChangePasswordScreen';
export { CreditTransferScreen } from './Profile/CreditTransferScreen';
export { UpdateScreen } from './Splash/UpdateScreen';
export { WebviewScreen } from './Splash/WebviewScreen';
export { VideoEarnScreen } from './VideoEarn/VideoEarnScreen';
