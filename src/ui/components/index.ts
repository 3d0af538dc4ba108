// Small building blocks every screen shares. Dialogs come from the platform module so the web
// preview can answer them too.
export { Button, type ButtonProps } from "./Button";
export { ChipRow, type ChipRowProps } from "./ChipRow";
export { ErrorBanner, ErrorText, type ErrorBannerProps } from "./ErrorBanner";
export { Field, type FieldProps } from "./Field";
export { IconButton, type IconButtonProps, type IconName } from "./IconButton";
export { KeyboardArea, type KeyboardAreaProps } from "./KeyboardArea";
export { LinkButton, openLink, type LinkButtonProps } from "./LinkButton";
export { OfflineBanner } from "./OfflineBanner";
export { ScreenHeader, type ScreenHeaderProps } from "./ScreenHeader";
export { HiddenHeading, PoliteAnnouncement } from "./ScreenReaderText";
export { Sheet, type SheetClose, type SheetProps } from "./Sheet";
export { CenteredSpinner } from "./Spinner";
export { confirmDialog, showAlert, type ConfirmOptions } from "../../platform/alerts";
