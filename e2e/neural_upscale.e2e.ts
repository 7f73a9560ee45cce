/*
 * Sends a picture reduced to a quarter of a known original through the enlarger at 4x, then
 * measures which result lies nearer the original: the service's output or a plain resampling of
 * the same upload. Both are compared as RGB samples at the original's size.
 */
import {
  newAccount,
  openModel,
  phonePerTest,
  pickFile,
  shown,
  shownText,
  signInFromHome,
  storedUserKey,
} from './support/app';
import { screenshot } from './support/browser';
import { poll } from './support/poll';
import { meanSampleDifference, pixelSizeOf, rgbSamples, strokesPicture } from './support/images';
import { creationsOf } from './support/service';

const phone = phonePerTest();

test('the neural enlarger makes a 4x picture closer to the original than resampling, shown before/after', async () => {
  const { page } = phone();
  await signInFromHome(page, newAccount('Big Picture'));
  await openModel(page, 'neural-enhance', 'neural-upscale');

  // A picture reduced from a known original (sides in whole blocks of 8, so the app uploads it as it is).
  const original = { width: 320, height: 256 };
  // 320 / 4 = 80 and 256 / 4 = 64, the size expected of the upload below; enlarged 4x it matches
  // the original again.
  const small = await strokesPicture({ width: original.width / 4, height: original.height / 4 }, 'jpeg');
  await shown(page, 'param-image-add').click();
  await pickFile(page, () => shown(page, 'gallery-choice').click(), { name: 'letters.jpg', bytes: small });
  await shown(page, 'param-image-preview').waitFor();
  await shown(page, 'param-scale').click();
  await shown(page, 'param-scale-option-1').click();
  await poll(() => shown(page, 'param-scale').textContent()).toBe('4x');
  await shownText(page, 'CREATE').click();

  await shownText(page, 'Creation').waitFor({ timeout: 120_000 });
  await shown(page, 'after-image-clip').waitFor();
  await screenshot(page, 'creation_neural_upscale');

  const { creations } = await creationsOf((await storedUserKey(page))!, 'neural-upscale');
  expect(creations).toHaveLength(1);
  // The creation lists the uploaded picture first and the output second.
  const [uploadUrl, outputUrl] = creations[0]!.img_urls;
  const upload = Buffer.from(await (await fetch(uploadUrl!)).arrayBuffer());
  const output = Buffer.from(await (await fetch(outputUrl!)).arrayBuffer());
  await expect(pixelSizeOf(upload)).resolves.toEqual({ width: 80, height: 64 });
  await expect(pixelSizeOf(output)).resolves.toEqual(original);

  const truth = await rgbSamples(await strokesPicture(original));
  const neural = await rgbSamples(output);
  // Given a size, rgbSamples reads the small upload at 320 x 256, which makes the baseline.
  const resampled = await rgbSamples(upload, original);
  // Rules out an output that is little more than a resampling, before the next line asks which is
  // closer.
  expect(meanSampleDifference(neural, resampled)).toBeGreaterThan(3);
  expect(meanSampleDifference(neural, truth)).toBeLessThan(meanSampleDifference(resampled, truth));
});
