export { SearchModal as default } from "@/screens/home/SearchModal";
