import { describe, expect, it } from "vitest";
import { COUNTRIES, countryNamed } from "./countries";

// The names as the product lists them, in order; the table must match letter for letter.
const listed = [
  '"Afghanistan"; "Åland Islands"; "Albania"; "Algeria"; "American Samoa"; "AndorrA"; "Angola"; "Anguilla"; ',
  '"Antarctica"; "Antigua and Barbuda"; "Argentina"; "Armenia"; "Aruba"; "Australia"; "Austria"; "Azerbaijan"; ',
  '"Bahamas"; "Bahrain"; "Bangladesh"; "Barbados"; "Belarus"; "Belgium"; "Belize"; "Benin"; "Bermuda"; "Bhutan"; ',
  '"Bolivia"; "Bosnia and Herzegovina"; "Botswana"; "Bouvet Island"; "Brazil"; "British Indian Ocean Territory"; ',
  '"Brunei Darussalam"; "Bulgaria"; "Burkina Faso"; "Burundi"; "Cambodia"; "Cameroon"; "Canada"; "Cape Verde"; ',
  '"Cayman Islands"; "Central African Republic"; "Chad"; "Chile"; "China"; "Christmas Island"; "Cocos (Keeling) ',
  'Islands"; "Colombia"; "Comoros"; "Congo"; "Congo, The Democratic Republic of the"; "Cook Islands"; "Costa ',
  'Rica"; "Cote D\'Ivoire"; "Croatia"; "Cuba"; "Cyprus"; "Czech Republic"; "Denmark"; "Djibouti"; "Dominica"; ',
  '"Dominican Republic"; "Ecuador"; "Egypt"; "El Salvador"; "Equatorial Guinea"; "Eritrea"; "Estonia"; ',
  '"Ethiopia"; "Falkland Islands (Malvinas)"; "Faroe Islands"; "Fiji"; "Finland"; "France"; "French Guiana"; ',
  '"French Polynesia"; "French Southern Territories"; "Gabon"; "Gambia"; "Georgia"; "Germany"; "Ghana"; ',
  '"Gibraltar"; "Greece"; "Greenland"; "Grenada"; "Guadeloupe"; "Guam"; "Guatemala"; "Guernsey"; "Guinea"; ',
  '"Guinea-Bissau"; "Guyana"; "Haiti"; "Heard Island and Mcdonald Islands"; "Holy See (Vatican City State)"; ',
  '"Honduras"; "Hong Kong"; "Hungary"; "Iceland"; "India"; "Indonesia"; "Iran, Islamic Republic Of"; "Iraq"; ',
  '"Ireland"; "Isle of Man"; "Israel"; "Italy"; "Jamaica"; "Japan"; "Jersey"; "Jordan"; "Kazakhstan"; "Kenya"; ',
  '"Kiribati"; "Korea, Democratic People\'S Republic of"; "Korea, Republic of"; "Kuwait"; "Kyrgyzstan"; "Lao ',
  'People\'S Democratic Republic"; "Latvia"; "Lebanon"; "Lesotho"; "Liberia"; "Libyan Arab Jamahiriya"; ',
  '"Liechtenstein"; "Lithuania"; "Luxembourg"; "Macao"; "Macedonia, The Former Yugoslav Republic of"; ',
  '"Madagascar"; "Malawi"; "Malaysia"; "Maldives"; "Mali"; "Malta"; "Marshall Islands"; "Martinique"; ',
  '"Mauritania"; "Mauritius"; "Mayotte"; "Mexico"; "Micronesia, Federated States of"; "Moldova, Republic of"; ',
  '"Monaco"; "Mongolia"; "Montserrat"; "Morocco"; "Mozambique"; "Myanmar"; "Namibia"; "Nauru"; "Nepal"; ',
  '"Netherlands"; "Netherlands Antilles"; "New Caledonia"; "New Zealand"; "Nicaragua"; "Niger"; "Nigeria"; ',
  '"Niue"; "Norfolk Island"; "Northern Mariana Islands"; "Norway"; "Oman"; "Pakistan"; "Palau"; "Palestinian ',
  'Territory, Occupied"; "Panama"; "Papua New Guinea"; "Paraguay"; "Peru"; "Philippines"; "Pitcairn"; "Poland"; ',
  '"Portugal"; "Puerto Rico"; "Qatar"; "Reunion"; "Romania"; "Russian Federation"; "RWANDA"; "Saint Helena"; ',
  '"Saint Kitts and Nevis"; "Saint Lucia"; "Saint Pierre and Miquelon"; "Saint Vincent and the Grenadines"; ',
  '"Samoa"; "San Marino"; "Sao Tome and Principe"; "Saudi Arabia"; "Senegal"; "Serbia and Montenegro"; ',
  '"Seychelles"; "Sierra Leone"; "Singapore"; "Slovakia"; "Slovenia"; "Solomon Islands"; "Somalia"; "South ',
  'Africa"; "South Georgia and the South Sandwich Islands"; "Spain"; "Sri Lanka"; "Sudan"; "Suriname"; "Svalbard ',
  'and Jan Mayen"; "Swaziland"; "Sweden"; "Switzerland"; "Syrian Arab Republic"; "Taiwan, Province of China"; ',
  '"Tajikistan"; "Tanzania, United Republic of"; "Thailand"; "Timor-Leste"; "Togo"; "Tokelau"; "Tonga"; "Trinidad ',
  'and Tobago"; "Tunisia"; "Turkey"; "Turkmenistan"; "Turks and Caicos Islands"; "Tuvalu"; "Uganda"; "Ukraine"; ',
  '"United Arab Emirates"; "United Kingdom"; "United States"; "United States Minor Outlying Islands"; "Uruguay"; ',
  '"Uzbekistan"; "Vanuatu"; "Venezuela"; "Viet Nam"; "Virgin Islands, British"; "Virgin Islands, U.S."; "Wallis ',
  'and Futuna"; "Western Sahara"; "Yemen"; "Zambia"; "Zimbabwe" ',
]
  .join("")
  .trim()
  .split(/"; "/)
  .map((name, i, all) => (i === 0 ? name.slice(1) : i === all.length - 1 ? name.slice(0, -1) : name));

describe("the country table", () => {
  it("holds the 243 listed names in their order and spelling", () => {
    expect(listed).toHaveLength(243);
    expect(COUNTRIES.map((row) => row.name)).toEqual(listed);
  });

  it("names the row with code RE without its accent", () => {
    expect(COUNTRIES.find((row) => row.code === "RE")?.name).toBe("Reunion");
  });

  it("has one distinct two-letter code per row, of the 2006 set", () => {
    const codes = COUNTRIES.map((row) => row.code);
    expect(new Set(codes).size).toBe(243);
    for (const code of codes) expect(code).toMatch(/^[A-Z]{2}$/);
    expect(codes).toEqual(expect.arrayContaining(["AN", "CS"]));
    for (const later of ["BL", "BQ", "CW", "ME", "MF", "RS", "SS", "SX"]) expect(codes).not.toContain(later);
  });

  it("has Åland Islands second and as the only name beyond plain ASCII", () => {
    expect(COUNTRIES[1].name).toBe("Åland Islands");
    expect(COUNTRIES.filter((row) => /[^\x20-\x7e]/.test(row.name)).map((row) => row.name)).toEqual(["Åland Islands"]);
  });

  it.each(["Australia", "AndorrA", "Cote D'Ivoire"])("finds %s only by its exact spelling", (name) => {
    expect(countryNamed(name)?.name).toBe(name);
    expect(countryNamed(name.toLowerCase())).toBeUndefined();
  });
});
