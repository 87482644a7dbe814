// The ten modalities of the search screen, as stored with each race.
export const MODALIDADES = Object.freeze([
  '5k',
  '10k',
  '21k',
  '42k',
  'Cross',
  'Legua',
  'Duatlon',
  'Triatlon',
  'Milla',
  'Otras',
]);
