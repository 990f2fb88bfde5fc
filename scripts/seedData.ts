// Places, names and walks of life the demo people are made of. Countries are written as the country table has them.

export interface Town {
  city: string;
  suburbs: readonly string[];
  streets: readonly string[];
  hospitals: readonly string[];
  /** Senior schools; junior schools are named after the suburbs. */
  schools: readonly string[];
  universities: readonly string[];
}

export interface Region {
  country: string;
  towns: readonly Town[];
  employers: readonly string[];
  events: readonly string[];
  /** First names of women and of men; a maiden name goes only with the first. */
  women: readonly string[];
  men: readonly string[];
  surnames: readonly string[];
}

export const REGIONS: readonly Region[] = [
  {
    country: "South Africa",
    towns: [
      {
        city: "Durban",
        suburbs: ["Morningside", "Glenwood", "Umbilo", "Berea", "Westville", "Chatsworth", "Umlazi"],
        streets: ["Musgrave Road", "Florida Road", "Problem Mkhize Road", "Umbilo Road", "Jan Smuts Highway", "Marine Parade"],
        hospitals: ["Addington Hospital", "King Edward VIII Hospital", "St Augustine's Hospital"],
        schools: ["Durban High School", "Glenwood High School", "Durban Girls' College", "Westville Boys' High School", "Sastri College"],
        universities: ["University of KwaZulu-Natal", "Durban University of Technology"],
      },
      {
        city: "Pietermaritzburg",
        suburbs: ["Scottsville", "Wembley", "Hayfields", "Edendale", "Northdale", "Montrose"],
        streets: ["Church Street", "Alexandra Road", "Durban Road", "Victoria Road", "Boshoff Street"],
        hospitals: ["Grey's Hospital", "Edendale Hospital", "St Anne's Hospital"],
        schools: ["Maritzburg College", "Pietermaritzburg Girls' High School", "Alexandra High School", "Carter High School"],
        universities: ["University of KwaZulu-Natal"],
      },
      {
        city: "Makhanda",
        suburbs: ["Somerset Heights", "Sunnyside", "Joza", "Oatlands", "Fort England"],
        streets: ["High Street", "African Street", "Beaufort Street", "Somerset Street", "Bathurst Street"],
        hospitals: ["Settlers Hospital", "Fort England Hospital"],
        schools: ["Kingswood College", "St Andrew's College", "Graeme College", "Victoria Girls' High School", "Nombulelo High School"],
        universities: ["Rhodes University"],
      },
      {
        city: "Johannesburg",
        suburbs: ["Parktown", "Melville", "Soweto", "Yeoville", "Bezuidenhout Valley", "Rosebank"],
        streets: ["Jan Smuts Avenue", "Louis Botha Avenue", "Vilakazi Street", "Rockey Street", "Oxford Road"],
        hospitals: ["Chris Hani Baragwanath Hospital", "Charlotte Maxeke Johannesburg Academic Hospital", "Rahima Moosa Hospital"],
        schools: ["King Edward VII School", "Parktown Boys' High School", "Roedean School", "Morris Isaacson High School"],
        universities: ["University of the Witwatersrand", "University of Johannesburg"],
      },
      {
        city: "Cape Town",
        suburbs: ["Rondebosch", "Observatory", "Woodstock", "Gugulethu", "Sea Point", "Bo-Kaap"],
        streets: ["Main Road", "Long Street", "Kloof Street", "Wale Street", "Lower Main Road"],
        hospitals: ["Groote Schuur Hospital", "New Somerset Hospital", "Mowbray Maternity Hospital"],
        schools: ["Rondebosch Boys' High School", "Wynberg Girls' High School", "SACS", "Herschel Girls' School", "Langa High School"],
        universities: ["University of Cape Town", "Cape Peninsula University of Technology"],
      },
      {
        city: "Gqeberha",
        suburbs: ["Walmer", "Newton Park", "New Brighton", "Summerstrand", "Korsten"],
        streets: ["Cape Road", "Govan Mbeki Avenue", "Main Road", "Heugh Road"],
        hospitals: ["Livingstone Hospital", "Dora Nginza Hospital", "Provincial Hospital"],
        schools: ["Grey High School", "Collegiate Girls' High School", "Pearson High School", "Cowan High School"],
        universities: ["Nelson Mandela University"],
      },
    ],
    employers: ["Transnet", "Eskom", "Standard Bank", "Tongaat Hulett", "Sasol", "Woolworths", "Mondi", "Umgeni Water", "Old Mutual", "SAB"],
    events: ["Comrades Marathon", "Two Oceans Marathon", "Midmar Mile", "Dusi Canoe Marathon", "National Arts Festival", "Matric Dance", "Rugby World Cup Final"],
    women: [
      "Thandiwe", "Nomvula", "Lindiwe", "Zanele", "Nokuthula", "Annelie", "Marike", "Elmarie", "Priya", "Kavitha", "Sarah",
      "Claire", "Zoë", "Anne-Marie", "Precious", "Ayanda",
    ],
    men: ["Sipho", "Themba", "Bongani", "Mandla", "Sibusiso", "Pieter", "Johan", "Riaan", "Rajesh", "Sanjay", "James", "Michael", "Lwazi"],
    surnames: [
      "Nkosi", "Dlamini", "Mthembu", "Zulu", "Ndlovu", "Khumalo", "Mokoena", "Mahlangu", "van der Merwe", "Botha", "Pretorius",
      "du Plessis", "Fourie", "Naidoo", "Pillay", "Govender", "Moodley", "Smith", "McDonald", "O'Connor", "Jacobs", "Adams",
    ],
  },
  {
    country: "United Kingdom",
    towns: [
      {
        city: "London",
        suburbs: ["Brixton", "Islington", "Hackney", "Wimbledon", "Ealing"],
        streets: ["Coldharbour Lane", "Upper Street", "Mare Street", "The Broadway", "Uxbridge Road"],
        hospitals: ["St Thomas' Hospital", "King's College Hospital", "Homerton Hospital"],
        schools: ["Dunraven School", "Highbury Grove School", "Mossbourne Community Academy", "Ricards Lodge High School"],
        universities: ["King's College London", "University College London"],
      },
      {
        city: "Manchester",
        suburbs: ["Didsbury", "Chorlton", "Rusholme", "Levenshulme"],
        streets: ["Wilmslow Road", "Barlow Moor Road", "Stockport Road", "Oxford Road"],
        hospitals: ["Manchester Royal Infirmary", "Wythenshawe Hospital", "St Mary's Hospital"],
        schools: ["Parrs Wood High School", "Chorlton High School", "Manchester Grammar School"],
        universities: ["University of Manchester", "Manchester Metropolitan University"],
      },
      {
        city: "Edinburgh",
        suburbs: ["Leith", "Morningside", "Portobello", "Stockbridge"],
        streets: ["Leith Walk", "Bruntsfield Place", "Portobello High Street", "Raeburn Place"],
        hospitals: ["Royal Infirmary of Edinburgh", "Western General Hospital", "Simpson Memorial Maternity Pavilion"],
        schools: ["Boroughmuir High School", "James Gillespie's High School", "Leith Academy", "Portobello High School"],
        universities: ["University of Edinburgh", "Edinburgh Napier University"],
      },
    ],
    employers: ["NHS", "BBC", "Barclays", "Rolls-Royce", "Tesco", "British Airways", "Royal Mail", "Unilever"],
    events: ["London Marathon", "Edinburgh Festival Fringe", "Glastonbury Festival", "Notting Hill Carnival", "Great North Run"],
    women: ["Amelia", "Siobhán", "Aisha", "Fiona", "Eilidh", "Priya", "Charlotte", "Grace"],
    men: ["Oliver", "Harry", "Callum", "George", "Jack", "Thomas", "Rhys", "Imran"],
    surnames: ["Thompson", "Patel", "O'Brien", "MacLeod", "Evans", "Hughes", "Begum", "Wilson", "Campbell", "Taylor", "Khan", "Robertson"],
  },
  {
    country: "Australia",
    towns: [
      {
        city: "Perth",
        suburbs: ["Fremantle", "Subiaco", "Scarborough", "Joondalup"],
        streets: ["South Terrace", "Rokeby Road", "West Coast Highway", "Grand Boulevard"],
        hospitals: ["King Edward Memorial Hospital", "Fiona Stanley Hospital", "Royal Perth Hospital"],
        schools: ["Perth Modern School", "Churchlands Senior High School", "John Curtin College of the Arts"],
        universities: ["University of Western Australia", "Curtin University"],
      },
      {
        city: "Sydney",
        suburbs: ["Bondi", "Newtown", "Parramatta", "Manly"],
        streets: ["Campbell Parade", "King Street", "Church Street", "The Corso"],
        hospitals: ["Royal Prince Alfred Hospital", "Royal Hospital for Women", "Westmead Hospital"],
        schools: ["Sydney Boys High School", "Sydney Girls High School", "Newtown High School of the Performing Arts"],
        universities: ["University of Sydney", "University of New South Wales"],
      },
      {
        city: "Melbourne",
        suburbs: ["Fitzroy", "St Kilda", "Brunswick", "Footscray"],
        streets: ["Brunswick Street", "Acland Street", "Sydney Road", "Barkly Street"],
        hospitals: ["Royal Women's Hospital", "Royal Melbourne Hospital", "Monash Medical Centre"],
        schools: ["Melbourne High School", "Mac.Robertson Girls' High School", "University High School"],
        universities: ["University of Melbourne", "Monash University"],
      },
    ],
    employers: ["BHP", "Qantas", "Telstra", "Commonwealth Bank", "Rio Tinto", "Wesfarmers", "Australia Post"],
    events: ["City2Surf", "Rottnest Channel Swim", "Melbourne Cup", "Sydney Olympics", "Schoolies Week"],
    women: ["Chloe", "Mia", "Isla", "Olivia", "Matilda", "Sienna", "Mei"],
    men: ["Lachlan", "Jarrah", "Cooper", "Liam", "Hamish", "Declan", "Minh"],
    surnames: ["Wilson", "Nguyen", "Kelly", "Murphy", "Brown", "Papadopoulos", "Chen", "White", "Ryan", "Anderson", "Rossi"],
  },
  {
    country: "Åland Islands",
    towns: [
      {
        city: "Mariehamn",
        suburbs: ["Centrum", "Västernäs", "Strandnäs", "Svibyvik"],
        streets: ["Torggatan", "Storagatan", "Norra Esplanadgatan", "Skarpansvägen"],
        hospitals: ["Ålands centralsjukhus"],
        schools: ["Ålands lyceum", "Ålands yrkesgymnasium"],
        universities: ["Högskolan på Åland"],
      },
    ],
    employers: ["Viking Line", "Ålandsbanken", "Eckerö Line", "Chips", "Alandia Insurance"],
    events: ["Island Games", "Midsummer Festival", "Rockoff Festival", "Åland Sea Days"],
    women: ["Åsa", "Elin", "Sofia", "Linnéa", "Ebba"],
    men: ["Björn", "Mikael", "Jonas", "Mattias", "Henrik"],
    surnames: ["Eriksson", "Lindqvist", "Sjöblom", "Mattsson", "Karlsson", "Söderlund", "Jansson", "Nordberg"],
  },
  {
    country: "Kenya",
    towns: [
      {
        city: "Nairobi",
        suburbs: ["Westlands", "Kilimani", "Eastleigh", "Karen", "Kibera"],
        streets: ["Moi Avenue", "Ngong Road", "Waiyaki Way", "Kenyatta Avenue"],
        hospitals: ["Kenyatta National Hospital", "Pumwani Maternity Hospital", "Nairobi Hospital"],
        schools: ["Alliance High School", "Kenya High School", "Starehe Boys' Centre", "Moi Forces Academy"],
        universities: ["University of Nairobi", "Strathmore University"],
      },
      {
        city: "Mombasa",
        suburbs: ["Nyali", "Old Town", "Likoni", "Tudor"],
        streets: ["Moi Avenue", "Digo Road", "Nyali Road", "Makadara Road"],
        hospitals: ["Coast General Hospital", "Mombasa Hospital"],
        schools: ["Shimo La Tewa School", "Mama Ngina Girls High School", "Allidina Visram High School"],
        universities: ["Technical University of Mombasa"],
      },
    ],
    employers: ["Safaricom", "Kenya Airways", "Equity Bank", "Kenya Power", "Nation Media Group", "Kenya Ports Authority"],
    events: ["Safari Rally", "Lewa Marathon", "Mombasa Carnival", "Lamu Cultural Festival"],
    women: ["Wanjiru", "Achieng", "Njeri", "Akinyi", "Chebet"],
    men: ["Otieno", "Kamau", "Kiprono", "Baraka", "Juma"],
    surnames: ["Mwangi", "Odhiambo", "Kiplagat", "Njoroge", "Wambui", "Ochieng", "Kariuki", "Mutua", "Cheruiyot"],
  },
  {
    country: "Portugal",
    towns: [
      {
        city: "Lisbon",
        suburbs: ["Alfama", "Belém", "Benfica", "Campo de Ourique"],
        streets: ["Rua Augusta", "Avenida da Liberdade", "Rua de São Bento", "Calçada da Ajuda"],
        hospitals: ["Hospital de Santa Maria", "Maternidade Alfredo da Costa", "Hospital de São José"],
        schools: ["Liceu Camões", "Escola Secundária de Pedro Nunes", "Escola Secundária Gil Vicente"],
        universities: ["Universidade de Lisboa", "Universidade Nova de Lisboa"],
      },
      {
        city: "Porto",
        suburbs: ["Ribeira", "Boavista", "Foz do Douro", "Paranhos"],
        streets: ["Rua de Santa Catarina", "Avenida dos Aliados", "Rua do Almada"],
        hospitals: ["Hospital de São João", "Hospital de Santo António"],
        schools: ["Escola Secundária Rodrigues de Freitas", "Colégio do Rosário", "Escola Secundária Carolina Michaëlis"],
        universities: ["Universidade do Porto"],
      },
    ],
    employers: ["TAP Air Portugal", "EDP", "Galp", "Millennium BCP", "CTT", "Sonae"],
    events: ["Expo 98", "Festa de São João", "Santos Populares", "Euro 2004"],
    women: ["Inês", "Mariana", "Beatriz", "Leonor", "Sofia"],
    men: ["João", "Tiago", "Gonçalo", "Rui", "Duarte"],
    surnames: ["Ferreira", "Gonçalves", "Silva", "Sousa", "Pereira", "Costa", "Rodrigues", "Martins", "Carvalho"],
  },
  {
    country: "Zimbabwe",
    towns: [
      {
        city: "Harare",
        suburbs: ["Avondale", "Borrowdale", "Highfield", "Mbare", "Mount Pleasant"],
        streets: ["Samora Machel Avenue", "Enterprise Road", "Second Street", "Borrowdale Road"],
        hospitals: ["Parirenyatwa Hospital", "Harare Central Hospital", "Avenues Clinic"],
        schools: ["Prince Edward School", "Arundel School", "Churchill School", "Roosevelt Girls High School"],
        universities: ["University of Zimbabwe"],
      },
      {
        city: "Bulawayo",
        suburbs: ["Suburbs", "Hillside", "Nkulumane", "Burnside"],
        streets: ["Joshua Mqabuko Nkomo Street", "Fife Street", "Leopold Takawira Avenue"],
        hospitals: ["Mpilo Central Hospital", "United Bulawayo Hospitals"],
        schools: ["Milton High School", "Eveline High School", "Plumtree School", "Townsend High School"],
        universities: ["National University of Science and Technology"],
      },
    ],
    employers: ["Delta Corporation", "Econet Wireless", "National Railways of Zimbabwe", "CBZ Bank", "Zimplats"],
    events: ["Harare International Festival of the Arts", "Victoria Falls Marathon", "Zimbabwe Agricultural Show"],
    women: ["Rutendo", "Chipo", "Nyasha", "Nokuthula", "Tsitsi"],
    men: ["Tendai", "Farai", "Tatenda", "Kudzai", "Tafadzwa"],
    surnames: ["Moyo", "Sibanda", "Chikwanha", "Mutasa", "Ncube", "Dube", "Marufu", "Chiweshe", "Mlambo"],
  },
];

export const CAREERS = [
  "Teacher", "Nurse", "Civil Engineer", "Accountant", "Electrician", "Journalist", "Pharmacist", "Software Developer",
  "Police Officer", "Chef", "Mechanic", "Architect", "Attorney", "Doctor", "Bank Teller", "Sales Representative",
  "Librarian", "Marine Biologist", "Bookkeeper", "Radio Presenter",
] as const;

export const SERVICES = ["Army", "Navy", "Air Force", "Military Health Service", "Police Reserve", "National Service"] as const;

export const SPORTS = [
  "Rugby", "Cricket", "Soccer", "Hockey", "Netball", "Swimming", "Athletics", "Tennis", "Rowing", "Squash", "Golf",
  "Surfing", "Cycling", "Canoeing", "Basketball",
] as const;

export const HOBBIES = [
  "Photography", "Chess", "Birdwatching", "Pottery", "Choir", "Gardening", "Fishing", "Hiking", "Knitting",
  "Model Railways", "Woodwork", "Amateur Dramatics", "Astronomy", "Baking",
] as const;

export const LIFE_EVENTS = ["Wedding", "Graduation", "School Reunion", "Matric Farewell", "Family Reunion", "Retirement Party"] as const;

export const NICKNAMES = ["Bongi", "Liz", "Jimmy", "Sam", "Tiny", "Doc", "Bear", "Spike", "Lulu", "Nana", "Kaps", "Tex"] as const;
