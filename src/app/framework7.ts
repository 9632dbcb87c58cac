import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import 'framework7/css';

/** Registers Framework7 with Vue once; screens import the components they use by name. */
export function installFramework7(): void {
  Framework7.use(Framework7Vue);
}
