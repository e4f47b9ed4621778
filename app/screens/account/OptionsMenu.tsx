// The menu is shared by every editor's pickers; the account screens import it from here as before.
export { type MenuOption, OptionsMenu } from '../../widgets/OptionsMenu';
