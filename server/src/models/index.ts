// The catalogue the service seeds: every model it can run, grouped into collections.
import { inpaintModel } from './inpaint';
import { neuralUpscaleFineModel, neuralUpscaleModel } from './neural_upscale';
import { patternGenModel } from './pattern_gen';
import { stylizeModel } from './stylize';
import type { Catalogue } from './types';
import { upscaleModel } from './upscale';

/**
 * Holds the whole catalogue as one constant: collections for display, and the flat list of model
 * definitions they draw on. Collections refer to models by the `id` of the imported definition, so
 * a changed id carries through, but nothing here checks that a listed id also appears in `models`.
 * Each model sits in one themed collection and again in `all-tools`, so adding one means editing
 * `models`, both id lists and the prose. The long descriptions are HTML, and the facts in them,
 * such as enlargement factors and speeds, are typed by hand and do not follow changes in the
 * models.
 */
export const catalogue: Catalogue = {
  collections: [
    {
      id: 'photo-repair',
      title: 'Photo Repair',
      short_desc: 'Remove unwanted objects and enlarge small pictures.',
      long_desc:
        '<p>Two dependable tools for fixing photos, built on classic image processing rather than learned models: ' +
        'they run in seconds on an ordinary processor and give the same result every time.</p>' +
        '<ul>' +
        '<li><b>Object Remover</b> fills a painted area from its surroundings by fast-marching ' +
        '<a href="https://en.wikipedia.org/wiki/Inpainting">inpainting</a>, edge first.</li>' +
        '<li><b>Photo Enlarger</b> doubles a picture with ' +
        '<a href="https://en.wikipedia.org/wiki/Lanczos_resampling">Lanczos resampling</a> and a gentle unsharp mask.</li>' +
        '</ul>' +
        '<p>Both work best on small defects and smooth backgrounds; they cannot invent detail that is not in the picture.</p>',
      modelIds: [inpaintModel.id, upscaleModel.id],
    },
    {
      id: 'creative-studio',
      title: 'Creative Studio',
      short_desc: 'Artistic filters and abstract patterns from a few words.',
      long_desc:
        '<p>Play with looks and colours. <b>Photo Styles</b> turns a photo into a pencil sketch, a cartoon, ' +
        'a poster or a sepia print with hand-tuned filters; <b>Pattern Maker</b> paints swirling abstract ' +
        'patterns from warped fractal noise, choosing its colours from the words you write.</p>' +
        '<p>Everything here is ordinary, deterministic image processing: no neural network is involved, and the ' +
        'same input always gives the same picture. Read about ' +
        '<a href="https://en.wikipedia.org/wiki/Perlin_noise">gradient noise</a> to see how the patterns are made.</p>',
      modelIds: [stylizeModel.id, patternGenModel.id],
    },
    {
      id: 'neural-enhance',
      title: 'Neural Enhance',
      short_desc: 'Enlarge pictures with learned super-resolution.',
      long_desc:
        '<p>Tools built on neural networks trained on photographs. Where resampling can only spread the pixels ' +
        'a picture has, a <a href="https://en.wikipedia.org/wiki/Super-resolution_imaging">super-resolution</a> ' +
        'network draws the edges and texture it learned to expect at the larger size.</p>' +
        '<ul>' +
        '<li><b>Neural Enlarger</b>: a compact network, 2 or 4 times larger.</li>' +
        '<li><b>Neural Enlarger Fine</b>: a larger network with finer texture, about three times slower.</li>' +
        '</ul>' +
        "<p>They run on the server's processor, so a photo takes from about ten seconds to under a minute. " +
        'What they add is a plausible guess, not recovered detail: read small text and faces with care.</p>',
      modelIds: [neuralUpscaleModel.id, neuralUpscaleFineModel.id],
    },
    {
      id: 'all-tools',
      title: 'All Tools',
      short_desc: 'Every image tool in one place.',
      long_desc:
        "<p>The full set of tools, each running on the server's processor:</p>" +
        '<ol>' +
        '<li>Object Remover: fast-marching inpainting.</li>' +
        '<li>Photo Enlarger: Lanczos resampling with unsharp masking.</li>' +
        '<li>Photo Styles: colour dodge, median smoothing, edge detection and tone bands.</li>' +
        '<li>Pattern Maker: domain-warped gradient noise.</li>' +
        '<li>Neural Enlarger and Neural Enlarger Fine: ESRGAN super-resolution networks.</li>' +
        '</ol>',
      modelIds: [
        inpaintModel.id,
        upscaleModel.id,
        stylizeModel.id,
        patternGenModel.id,
        neuralUpscaleModel.id,
        neuralUpscaleFineModel.id,
      ],
    },
  ],
  models: [inpaintModel, upscaleModel, stylizeModel, patternGenModel, neuralUpscaleModel, neuralUpscaleFineModel],
};
