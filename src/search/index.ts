import { wireDeclaredActions } from "../core/page";

wireDeclaredActions();
