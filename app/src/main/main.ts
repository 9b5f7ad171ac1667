import { registerRootComponent } from 'expo';
import { MyApp } from './MyApp';

/** Entry point: registers the root with the toolkit and returns at once. */
export function main(): void {
  registerRootComponent(MyApp);
}
