/**
 * Builds the web app once before any test file starts its product: a start of `npm start`
 * builds only what changed, and stopping it leaves the build in place for the others.
 */
import { startProduct } from './harness';

export default async function globalSetup(): Promise<void> {
  const product = await startProduct();
  await product.stop();
}
