// Places to meet in a handful of cities, so the location step finds cafés,
// parks, cinemas, sports grounds and hospitals by name; Leeds, the demo city,
// has enough of each for a real choice. Positions are plausible, not surveyed.
export interface Venue {
  /**
   * Must be unique across the whole table: placeDetails cuts its prefix off the place id and takes
   * the first venue whose id equals the rest. 'kivo-venue-leeds-park-square' becomes
   * 'leeds-park-square'; renaming the id makes place ids already handed out resolve to null.
   */
  id: string;
  /**
   * Without a centre, autocomplete ranks a venue first when each typed word starts a word of this
   * name, ahead of venues matched through street, city or country.
   */
  name: string;
  /**
   * May hold a building as well as the street, since a comma only separates words for the search:
   * 'Trinity Leeds, Albion Street' is also found by typing Trinity.
   */
  street: string;
  /**
   * Searched together with the name, so typing Leeds finds 'Park Square' too, though its name does
   * not contain the city.
   */
  city: string;
  country: string;
  /**
   * Degrees, not radians; distanceMetres does the conversion.
   */
  lat: number;
  /**
   * Degrees, negative west of Greenwich, as in each row below.
   */
  lng: number;
}

/**
 * The labels are not checked against the values: swapping lat and lng, or two of the texts, still
 * compiles and puts wrong data in the table.
 */
type Row = [id: string, name: string, street: string, lat: number, lng: number];

/**
 * Stamps one city and country on a block of rows, so a row cannot disagree with its neighbours
 * about where it is.
 */
function city(cityName: string, country: string, rows: Row[]): Venue[] {
  return rows.map(([id, name, street, lat, lng]) => ({ id, name, street, city: cityName, country, lat, lng }));
}

/**
 * Shown in suggestions and searched like the rest of the address, so a change here alters both for
 * the five British blocks.
 */
const UK = 'United Kingdom';

/**
 * Built once when the module loads. Autocomplete caches the folded words under this array's
 * identity, so a venue added to it after the first search would be missed there, while
 * placeDetails, which scans the array, would find it. Row order matters too: equally ranked venues
 * keep it, and only the first five suggestions are returned.
 */
export const VENUES: readonly Venue[] = [
  ...city('Leeds', UK, [
    ['leeds-roundhay-park', 'Roundhay Park', 'Mansion Lane', 53.8365, -1.4972],
    ['leeds-kirkstall-abbey', 'Kirkstall Abbey', 'Abbey Road', 53.8213, -1.6072],
    ['leeds-hyde-park-picture-house', 'Hyde Park Picture House', 'Brudenell Road', 53.8097, -1.5673],
    ['leeds-everyman', 'Everyman Cinema Leeds', 'Trinity Leeds, Albion Street', 53.7958, -1.5441],
    ['leeds-laynes-espresso', 'Laynes Espresso', 'New Station Street', 53.7952, -1.5457],
    ['leeds-north-star-coffee', 'North Star Coffee Shop', 'The Old Tramshed, Prosper Street', 53.7886, -1.5301],
    ['leeds-kirkgate-market', 'Kirkgate Market', 'Vicar Lane', 53.7973, -1.5398],
    ['leeds-trinity-kitchen', 'Trinity Kitchen', 'Trinity Leeds, Boar Lane', 53.7962, -1.5447],
    ['leeds-tropical-world', 'Tropical World', 'Princes Avenue', 53.8356, -1.4963],
    ['leeds-hollywood-bowl', 'Hollywood Bowl Leeds', 'Cardigan Fields Road', 53.803, -1.5897],
    ['leeds-woodhouse-moor', 'Woodhouse Moor', 'Clarendon Road', 53.8085, -1.5591],
    ['leeds-royal-armouries', 'Royal Armouries Museum', 'Armouries Drive', 53.792, -1.5322],
    ['leeds-temple-newsam', 'Temple Newsam Park', 'Temple Newsam Road', 53.7855, -1.4604],
    ['leeds-golden-acre-park', 'Golden Acre Park', 'Otley Road', 53.8715, -1.583],
    ['leeds-middleton-park', 'Middleton Park', 'Middleton Park Road', 53.7595, -1.549],
    ['leeds-park-square', 'Park Square', 'Park Square East', 53.7989, -1.5527],
    ['leeds-mrs-athas', "Mrs Atha's", 'Central Road', 53.7966, -1.5418],
    ['leeds-kapow-coffee', 'Kapow Coffee', "Thornton's Arcade, Briggate", 53.7975, -1.5425],
    ['leeds-no3-york-place', 'No.3 York Place', 'York Place', 53.7975, -1.5527],
    ['leeds-elland-road', 'Elland Road Stadium', 'Elland Road', 53.7778, -1.5722],
    ['leeds-headingley-stadium', 'Headingley Stadium', "St Michael's Lane", 53.8177, -1.5822],
    ['leeds-john-charles-centre', 'John Charles Centre for Sport', 'Middleton Grove', 53.7609, -1.5352],
    ['leeds-the-edge', 'The Edge Sports Centre', 'Willow Terrace Road', 53.808, -1.558],
    ['leeds-general-infirmary', 'Leeds General Infirmary', 'Great George Street', 53.802, -1.5515],
    ['leeds-st-jamess-hospital', "St James's University Hospital", 'Beckett Street', 53.807, -1.5205],
  ]),
  ...city('Manchester', UK, [
    ['manchester-heaton-park', 'Heaton Park', 'Middleton Road', 53.5334, -2.2523],
    ['manchester-home', 'HOME Cinema', 'Tony Wilson Place', 53.4719, -2.2461],
    ['manchester-pot-kettle-black', 'Pot Kettle Black', 'Barton Arcade, Deansgate', 53.4829, -2.2459],
    ['manchester-mackie-mayor', 'Mackie Mayor', 'Swan Street', 53.4867, -2.2365],
    ['manchester-piccadilly-gardens', 'Piccadilly Gardens', 'Piccadilly', 53.481, -2.2369],
    ['manchester-arcade-club', 'Arcade Club Manchester', 'Ancoats Street', 53.485, -2.228],
  ]),
  ...city('London', UK, [
    ['london-hyde-park', 'Hyde Park', 'Serpentine Road', 51.5073, -0.1657],
    ['london-prince-charles-cinema', 'Prince Charles Cinema', 'Leicester Place', 51.5113, -0.1303],
    ['london-monmouth-coffee', 'Monmouth Coffee Company', 'Monmouth Street', 51.5142, -0.1265],
    ['london-borough-market', 'Borough Market', 'Southwark Street', 51.5055, -0.091],
    ['london-victoria-park', 'Victoria Park', 'Grove Road', 51.5362, -0.041],
    ['london-all-star-lanes', 'All Star Lanes Holborn', 'Bloomsbury Place', 51.5195, -0.1223],
    ['london-southbank-centre', 'Southbank Centre', 'Belvedere Road', 51.506, -0.116],
  ]),
  ...city('Edinburgh', UK, [
    ['edinburgh-arthurs-seat', "Arthur's Seat", 'Queens Drive', 55.9441, -3.1618],
    ['edinburgh-filmhouse', 'Filmhouse', 'Lothian Road', 55.9466, -3.2061],
    ['edinburgh-brew-lab', 'Brew Lab Coffee', 'South College Street', 55.9473, -3.187],
    ['edinburgh-meadows', 'The Meadows', 'Melville Drive', 55.941, -3.192],
  ]),
  ...city('Bristol', UK, [
    ['bristol-watershed', 'Watershed Cinema', 'Canons Road', 51.451, -2.598],
    ['bristol-st-nicholas-market', 'St Nicholas Market', 'Corn Street', 51.4548, -2.5925],
    ['bristol-brandon-hill', 'Brandon Hill Park', 'Great George Street', 51.4528, -2.6056],
    ['bristol-full-court-press', 'Full Court Press', 'Broad Street', 51.4553, -2.5935],
  ]),
  ...city('Dublin', 'Ireland', [
    ['dublin-st-stephens-green', "St Stephen's Green", "St Stephen's Green", 53.3382, -6.2591],
    ['dublin-irish-film-institute', 'Irish Film Institute', 'Eustace Street', 53.3447, -6.2649],
    ['dublin-3fe-coffee', '3fe Coffee', 'Grand Canal Street Lower', 53.3392, -6.241],
  ]),
];
