/*
 * Pins the arithmetic and fallbacks of the image and video pricing helpers with small tables of
 * inputs and expected results. The cases build their prices and capabilities from the `initial…`
 * factories or from literals, so no request is made and a changed default shows up here as a
 * changed total. Language is the one state the cases share: labels are expected in Chinese unless
 * a case switches to English, and such a case has to switch back. The last group runs stored
 * parameter text through the same cost functions as the first two.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptVideoPricing, imageCost, imageCountText, imageParamsLabel, initialImageCaps, initialImagePricing, initialVideoCaps, initialVideoPricing,
  mergeImagePricing, modifyCost, snapImageParams, snapVideoParams, stepDuration, videoCost, videoDurationMeta, videoParamsLabel,
} from './pricing';
import { setLang } from '@i18n/index';

describe('image prices and parameters', () => {
  // The multipliers stack on the base price: two 2K images cost 500 × 2 × 2 = 2000. In the last
  // row neither 3 nor '4K' has a rate, so the result is 500 × 1 × 1, not three times the base.
  it.each([
    [{ count: 1, quality: '1K' }, 500],
    [{ count: 2, quality: '2K' }, 2000],
    [{ count: 4, quality: '2K' }, 4000],
    // A count or quality without a rate counts once.
    [{ count: 3, quality: '4K' }, 500],
  ])('%j costs %i with the initial prices', (p, points) => {
    expect(imageCost(initialImagePricing(), { ratio: '1:1', ...p })).toBe(points);
  });

  // `toBe` checks identity: a refused answer hands back the very object passed in, while an
  // accepted one yields a new record in which the missing `qualityRates` keep their current value.
  // A base price of 0 counts as missing.
  it('keeps fields an answer lacks and ignores an answer without a base price or count rates', () => {
    const current = initialImagePricing();
    expect(mergeImagePricing(current, { basePoints: 4, countRates: { 1: 1 } })).toEqual({ basePoints: 4, countRates: { 1: 1 }, qualityRates: { '1K': 1, '2K': 2 } });
    expect(mergeImagePricing(current, { basePoints: 0, countRates: { 1: 1 } })).toBe(current);
    expect(mergeImagePricing(current, { basePoints: 4 })).toBe(current);
    expect(mergeImagePricing(current, null)).toBe(current);
  });

  it('pulls the chosen values back into narrower capabilities', () => {
    // An empty `ratios` list means no restriction, so '3:4' stays, while count and quality fall to
    // the first value offered.
    const caps = { ...initialImageCaps(), counts: [1], qualities: ['1K'], ratios: [] };
    expect(snapImageParams({ ratio: '3:4', count: 4, quality: '2K' }, caps)).toEqual({ ratio: '3:4', count: 1, quality: '1K' });
  });

  // Rows without a third value run in Chinese through the default of `lang`. An empty record still
  // gets a ratio and a count, but quality is left out when absent.
  it.each([
    [{ ratio: '16:9', count: 2, quality: '2K' }, '16:9 · 2张 · 2K'],
    [{}, '1:1 · 1张'],
    [null, ''],
    [{ ratio: '16:9', count: 2, quality: '2K' }, '16:9 · 2 images · 2K', 'en'],
    [{ count: 1 }, '1:1 · 1 image', 'en'],
  ])('labels %j as "%s"', (p, text, lang = 'zh') => {
    // The language outlives the case, so the `finally` restores it even when the assertion throws;
    // otherwise later Chinese expectations would fail too.
    setLang(lang);
    try {
      expect(imageParamsLabel(p, imageCountText)).toBe(text);
    } finally {
      setLang('zh');
    }
  });
});

describe('video prices and the duration scale', () => {
  // Unit price × seconds × resolution rate × sound rate: the second row is 400 × 10 × 3 × 2 =
  // 24000. The duration itself multiplies, which is why empty `durationRates` do no harm here.
  it.each([
    [initialVideoPricing(), { resolution: '720p', duration: 5, sound: false }, 4000],
    [initialVideoPricing(), { resolution: '1080p', duration: 10, sound: true }, 24000],
    // No unit price: a fifth of the base price per second.
    [{ basePoints: 3000, resolutionRates: { '480p': 1 }, durationRates: {} }, { resolution: '480p', duration: 5, sound: true }, 3000],
    // Neither the resolution nor sound rates listed: 2 and 1.
    [{ durationUnitPoints: 10, resolutionRates: {}, durationRates: {}, basePoints: 1 }, { resolution: '4K', duration: 6, sound: true }, 120],
  ])('prices %#', (pricing, params, points) => {
    expect(videoCost(pricing, { ratio: '16:9', ...params })).toBe(points);
  });

  it('takes a pricing answer only with a base price, resolution rates and duration rates', () => {
    const full = { basePoints: 10, durationUnitPoints: 2, resolutionRates: { '480p': 1 }, durationRates: { 5: 1 }, capabilities: { model: 'm' } };
    // The accepted record no longer carries `capabilities`; only the pricing fields are kept.
    expect(acceptVideoPricing(full)).toEqual({ basePoints: 10, durationUnitPoints: 2, resolutionRates: { '480p': 1 }, durationRates: { 5: 1 } });
    expect(acceptVideoPricing({ ...full, durationRates: undefined })).toBeNull();
    expect(acceptVideoPricing({ ...full, basePoints: 0 })).toBeNull();
  });

  // More than two durations make a range with step 1, marked only at offered multiples of five,
  // hence just 10 in the second row. Text numbers are converted, unreadable ones dropped and the
  // rest sorted. A single duration takes its step from 10, so 8 gives 10 - 8 = 2.
  it.each([
    [[5, 10], { min: 5, max: 10, step: 5, marks: { 5: '5s', 10: '10s' } }, '5 或 10 秒', '5 or 10 s'],
    [[4, 6, 8, 10, 12], { min: 4, max: 12, step: 1, marks: { 10: '10s' } }, '4~12 秒', '4-12 s'],
    [undefined, { min: 5, max: 10, step: 5, marks: { 5: '5s', 10: '10s' } }, '5 或 10 秒', '5 or 10 s'],
    [['10', 'x', 5], { min: 5, max: 10, step: 5, marks: { 5: '5s', 10: '10s' } }, '5 或 10 秒', '5 or 10 s'],
    [[8], { min: 8, max: 8, step: 2, marks: { 8: '8s' } }, '8 秒', '8 s'],
  ])('scales the durations %j', (durations, meta, zh, en) => {
    expect(videoDurationMeta({ durations: durations as number[] })).toEqual({ ...meta, text: zh });
    setLang('en');
    try {
      expect(videoDurationMeta({ durations: durations as number[] }).text).toBe(en);
    } finally {
      setLang('zh');
    }
  });

  // 7 is not offered, so stepping starts at index 0: down is clamped to 4, up reaches 6.
  it.each([
    [[4, 6, 8, 10, 12], 7, -1, 4],
    [[4, 6, 8, 10, 12], 7, 1, 6],
    [[4, 6, 8, 10, 12], 12, 1, 12],
    [[5, 10], 5, 1, 10],
    [[5, 10], 5, -1, 5],
  ])('steps from %j at %i by %i to %i', (durations, from, delta, to) => {
    expect(stepDuration({ durations }, from, delta)).toBe(to);
  });

  // A missing resolution prefers '720p' over the first in the list. Sound survives only when at
  // least two sound options are offered.
  it.each([
    [{ resolutions: ['480p', '720p'] }, { resolution: '720p' }],
    [{ resolutions: ['1080p'] }, { resolution: '1080p' }],
    [{ soundOptions: ['sound'] }, { sound: false }],
    [{ soundOptions: ['silent', 'sound'] }, { sound: true }],
    [{ ratios: ['1:1'] }, { ratio: '1:1' }],
  ])('snaps to %j', (caps, expected) => {
    // Two sound options are supplied because the initial capabilities have none, which would force
    // sound off in each row; `caps` is spread last so a row can override them.
    const { params } = snapVideoParams({ resolution: '1080p', duration: 5, ratio: '16:9', sound: true }, { ...initialVideoCaps(), soundOptions: ['silent', 'sound'], ...caps });
    expect(params).toMatchObject(expected);
  });

  it('reports the duration it had to change, and only then', () => {
    // 5 is not offered, so the first duration, 4, is taken and reported.
    const caps = { ...initialVideoCaps(), durations: [4, 8] };
    expect(snapVideoParams({ resolution: '720p', duration: 5, ratio: '16:9', sound: false }, caps).durationSnappedTo).toBe(4);
    expect(snapVideoParams({ resolution: '720p', duration: 8, ratio: '16:9', sound: false }, caps).durationSnappedTo).toBeUndefined();
  });

  it.each([
    [{ resolution: '720p', duration: 5, ratio: '16:9', sound: false }, '720p · 5s · 16:9'],
    [{ resolution: '1080p', duration: 10, ratio: '9:16', sound: true }, '1080p · 10s · 9:16 · 有声'],
    [{}, '720p · 5s · 16:9'],
  ])('labels %j as "%s"', (p, text) => {
    expect(videoParamsLabel(p, '有声')).toBe(text);
  });
});

describe('the cost of a modification', () => {
  // Missing or unreadable `genParams` fall back to default parameters, so a price still results;
  // only a missing work gives null.
  it.each([
    [null, null],
    [{ workType: 'IMAGE' }, 500],
    [{ workType: 'IMAGE', genParams: 'not json' }, 500],
    [{ workType: 'IMAGE', genParams: '{"ratio":"1:1","count":4,"quality":"2K"}' }, 4000],
    [{ workType: 'VIDEO' }, 4000],
    [{ workType: 'VIDEO', genParams: '{"resolution":"1080p","duration":10,"sound":true}' }, 24000],
  ])('of %j is %s with the initial prices', (work, points) => {
    expect(modifyCost(work, initialImagePricing(), initialVideoPricing())).toBe(points);
  });
});
