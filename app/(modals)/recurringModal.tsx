export { RecurringModal as default } from "@/shell/modalScreens";
