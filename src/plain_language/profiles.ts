/*
 * The curated therapeutic-class profiles, tried in this order; the first whose keywords occur
 * in a medicine's text supplies its whole lay summary. The order decides between classes:
 * aspirin is pain relief, prednisone a breathing medicine, lithium and valproate (so also
 * "sodium valproate") mental-health medicines.
 */

export interface ClassProfile {
  readonly id: string;
  /** Lower-case keywords, matched as written (spaces and hyphens included). */
  readonly match: readonly string[];
  readonly purpose: string;
  readonly howToTake: string;
  readonly sideEffectsText: string;
  readonly safetyTip: string;
  readonly urgentCare: string;
}

const PROFILE_TABLE: readonly ClassProfile[] = [
  {
    id: "blood_pressure",
    match: [
      "amlodipine",
      "nifedipine",
      "felodipine",
      "lercanidipine",
      "verapamil",
      "diltiazem",
      "enalapril",
      "ramipril",
      "perindopril",
      "lisinopril",
      "captopril",
      "losartan",
      "valsartan",
      "candesartan",
      "irbesartan",
      "telmisartan",
      "hydrochlorothiazide",
      "indapamide",
      "furosemide",
      "spironolactone",
      "atenolol",
      "carvedilol",
      "bisoprolol",
      "metoprolol",
      "methyldopa",
      "hydralazine",
      "prazosin",
      "doxazosin",
      "hypertension",
      "blood pressure",
    ],
    purpose:
      "This medicine keeps your blood pressure at a safe level by relaxing and widening tight blood vessels, so your heart does not have to work so hard. It protects you against strokes, heart attacks and kidney damage.",
    howToTake:
      "Take 1 tablet every morning with a full glass of water, at the same time each day, for example right after your breakfast.",
    sideEffectsText:
      "You may feel light-headed if you stand up quickly, or notice mild swelling of your ankles. This is common and usually eases with time.",
    safetyTip:
      "Take it every day, even when you feel fine, because you cannot feel high blood pressure. Never stop taking it without talking to your clinic sister or doctor.",
    urgentCare:
      "Go to the clinic at once if you have sudden chest pain, severe dizziness, or swelling of your face, lips or tongue.",
  },
  {
    id: "diabetes",
    match: [
      "metformin",
      "gliclazide",
      "glimepiride",
      "glibenclamide",
      "insulin",
      "actrapid",
      "protaphane",
      "lantus",
      "humalog",
      "novorapid",
      "empagliflozin",
      "dapagliflozin",
      "sitagliptin",
      "vildagliptin",
      "diabetes",
      "blood sugar",
      "hyperglycemia",
    ],
    purpose:
      "This medicine controls your blood sugar and stops it from spiking after meals. It protects your eyesight, kidneys, nerves and heart.",
    howToTake:
      "Take it with or right after a meal (breakfast or supper) with a glass of water, which is gentler on your tummy.",
    sideEffectsText:
      "At first you may have a mild tummy rumble, nausea or loose stools. These usually settle within the first couple of weeks.",
    safetyTip:
      'Eat regular meals. If you feel shaky, sweaty, dizzy or your heart races, your sugar may be low (a "hypo"): at once drink half a cup of sweet juice or take 3 teaspoons of sugar.',
    urgentCare:
      "Get urgent care at the clinic if you keep vomiting, feel confused, are extremely thirsty, or your breath smells sweet and fruity.",
  },
  {
    id: "cholesterol",
    match: [
      "simvastatin",
      "atorvastatin",
      "rosuvastatin",
      "pravastatin",
      "fluvastatin",
      "fenofibrate",
      "gemfibrozil",
      "ezetimibe",
      "cholesterol",
      "dyslipidemia",
      "lipid",
    ],
    purpose:
      "This is a statin: it stops your liver from making too much bad cholesterol and helps clear fatty deposits from the walls of your blood vessels. It protects you against heart attacks and strokes.",
    howToTake:
      "Take 1 tablet every evening at bedtime with water, because your liver makes most of its cholesterol at night.",
    sideEffectsText:
      "Most people notice nothing at all. Sometimes you may feel mild muscle stiffness, a headache or tummy discomfort.",
    safetyTip:
      "Tell your clinic sister or doctor if you get severe muscle pain, tenderness or weakness in your calves or thighs that you cannot explain. Otherwise keep taking it every night.",
    urgentCare:
      "Go to the clinic if your urine turns dark brown or tea-coloured, or the whites of your eyes turn yellow.",
  },
  {
    id: "pain_relief",
    match: [
      "paracetamol",
      "panado",
      "ibuprofen",
      "brufen",
      "diclofenac",
      "voltaren",
      "naproxen",
      "celecoxib",
      "meloxicam",
      "indomethacin",
      "tramadol",
      "codeine",
      "morphine",
      "aspirin",
      "allopurinol",
      "colchicine",
      "pain",
      "arthritis",
      "osteoarthritis",
      "gout",
    ],
    purpose:
      "This medicine relieves your pain and fever, and calms swelling and stiffness in your joints.",
    howToTake:
      "Take it with a full glass of water. If you take anti-inflammatory tablets (Ibuprofen, Diclofenac, Voltaren), always take them with or right after food or milk.",
    sideEffectsText:
      "You may have mild nausea, a tender tummy or feel sleepy, especially with Tramadol or Codeine.",
    safetyTip:
      "Never combine painkillers without asking your clinic sister or pharmacist first. For example, do not take Panado with a cold or flu syrup that already contains paracetamol, because too much paracetamol harms your liver.",
    urgentCare:
      "Stop taking it and see a doctor at once if you vomit blood, pass black sticky stools or have severe stomach pain.",
  },
  {
    id: "antibiotics",
    match: [
      "amoxicillin",
      "augmentin",
      "azithromycin",
      "ciprofloxacin",
      "ceftriaxone",
      "cefalexin",
      "cefixime",
      "doxycycline",
      "metronidazole",
      "flagyl",
      "co-trimoxazole",
      "bactrim",
      "erythromycin",
      "clarithromycin",
      "clindamycin",
      "fluconazole",
      "nystatin",
      "nitrofurantoin",
      "infection",
      "antibiotic",
      "antibacterial",
      "pneumonia",
    ],
    purpose:
      "This infection-fighting antibiotic kills the bacteria that make you sick and stops the infection from spreading.",
    howToTake:
      "Take your doses at evenly spaced times with plenty of clean water. Finish every tablet, even if you feel better after 2 or 3 days.",
    sideEffectsText:
      "Mild loose stools, tummy cramps or nausea are common. Eating plain yoghurt or taking probiotics can help you feel better.",
    safetyTip:
      "CRITICAL: Never stop your course early, even when you feel better, or the strongest germs survive and become resistant superbugs.",
    urgentCare:
      "Get emergency help at once if you get an itchy rash all over your body, swelling of your lips or tongue, or difficulty breathing.",
  },
  {
    id: "asthma_respiratory",
    match: [
      "salbutamol",
      "ventolin",
      "budesonide",
      "pulmicort",
      "fluticasone",
      "flixotide",
      "seretide",
      "beclometasone",
      "ipratropium",
      "atrovent",
      "montelukast",
      "theophylline",
      "prednisone",
      "asthma",
      "copd",
      "bronchospasm",
      "wheezing",
      "inhaler",
    ],
    purpose:
      "This medicine opens up your tightened airways and soothes the swelling in your lungs.",
    howToTake:
      "Use the blue pump (Salbutamol) for quick rescue when your chest feels tight or you are out of breath. Use the brown or orange preventer pump every day, morning and evening, even when your breathing is fine.",
    sideEffectsText:
      "The rescue pump may make your hands shaky or your heart flutter for about 15 minutes. This is harmless.",
    safetyTip:
      "After using a steroid (preventer) pump, rinse your mouth with water and spit it out. This protects you against a hoarse voice and white thrush in your mouth.",
    urgentCare:
      "If your rescue pump gives no relief within 15 minutes, or you cannot speak in full sentences, go to the nearest emergency clinic at once.",
  },
  {
    id: "hiv_arv",
    match: [
      "tenofovir",
      "lamivudine",
      "dolutegravir",
      "tld",
      "efavirenz",
      "emtricitabine",
      "abacavir",
      "atazanavir",
      "ritonavir",
      "zidovudine",
      "nevirapine",
      "antiretroviral",
      "arv",
      "hiv",
    ],
    purpose:
      'Your ARV treatment holds the virus down to undetectable levels ("viral load zero") and keeps your CD4 immune system strong.',
    howToTake:
      "Take it once a day, every day, at exactly the same hour (for example with supper or before sleeping) with water. A daily alarm on your phone helps you remember.",
    sideEffectsText:
      "In the first 2 to 4 weeks you may have a mild headache, strange dreams or slight nausea. These fade.",
    safetyTip:
      "Undetectable = Untransmittable (U=U): when you take your pills faithfully and your viral load is undetectable, you stay healthy and cannot pass HIV to a sexual partner.",
    urgentCare:
      "Never skip doses or share your pills. If you miss a dose, take it as soon as you remember on the same day.",
  },
  {
    id: "tuberculosis",
    match: [
      "rifampicin",
      "isoniazid",
      "pyrazinamide",
      "ethambutol",
      "rhze",
      "rh",
      "rifafour",
      "bedaquiline",
      "linezolid",
      "tuberculosis",
      "pulmonary tb",
    ],
    purpose:
      "This combination treatment wipes out the TB bacteria, prevents lasting damage to your lungs and cures you.",
    howToTake:
      "Take your full dose once a day in the morning on an empty stomach, at least 30 to 60 minutes before breakfast, with a full glass of water and your Vitamin B6 (pyridoxine) tablet.",
    sideEffectsText:
      "Rifampicin turns your urine, sweat and tears orange-red, which is harmless. You may also have mild nausea or lose your appetite.",
    safetyTip:
      "You must finish the full 6-month course without missing a single day, or the TB can come back drug-resistant (MDR-TB).",
    urgentCare:
      "See your clinic sister at once if your eyes or skin turn yellow, or if you have severe itching, blurred vision or keep vomiting.",
  },
  {
    id: "stomach_acid",
    match: [
      "omeprazole",
      "pantoprazole",
      "lansoprazole",
      "esomeprazole",
      "rabeprazole",
      "ranitidine",
      "famotidine",
      "antacid",
      "gaviscon",
      "sucralfate",
      "gerd",
      "reflux",
      "heartburn",
      "peptic ulcer",
      "gastritis",
    ],
    purpose:
      "This medicine reduces the acid in your stomach so that heartburn, indigestion and ulcers can heal.",
    howToTake:
      "Take 1 capsule first thing in the morning, 30 to 60 minutes before your first meal or cup of tea. Swallow it whole with water; never chew or crush it.",
    sideEffectsText:
      "It is usually gentle on you. You may notice a mild tummy rumble, mild constipation or an occasional headache.",
    safetyTip:
      "While your stomach heals, avoid smoking, alcohol, spicy or fried food and too much coffee.",
    urgentCare:
      "Get urgent help if you vomit dark liquid that looks like coffee grounds, or pass black, tar-like stools.",
  },
  {
    id: "mental_health",
    match: [
      "fluoxetine",
      "prozac",
      "sertraline",
      "citalopram",
      "escitalopram",
      "amitriptyline",
      "trazodone",
      "venlafaxine",
      "duloxetine",
      "diazepam",
      "valium",
      "lorazepam",
      "clonazepam",
      "alprazolam",
      "risperidone",
      "haloperidol",
      "quetiapine",
      "olanzapine",
      "lithium",
      "valproate",
      "depression",
      "anxiety",
      "bipolar",
      "panic",
      "insomnia",
    ],
    purpose:
      "This medicine rebalances the brain chemicals behind your mood, sleep and worry, helping you feel calmer and more like yourself.",
    howToTake:
      "Take it once a day at the same time: in the morning if it gives you energy, or in the evening if it makes you sleepy.",
    sideEffectsText:
      "In the first 1 to 2 weeks you may feel slightly restless, have a dry mouth or notice changes in your appetite. These fade.",
    safetyTip:
      "It takes 2 to 4 weeks of daily use before you feel the full benefit, so do not give up early. Never stop suddenly, because that can cause dizziness and chills.",
    urgentCare:
      "If your depression gets worse, you feel unusually agitated or you have thoughts of harming yourself, speak to your clinic sister or a loved one, or call the SADAG crisis line on 0800 567 567.",
  },
  {
    id: "epilepsy",
    match: [
      "carbamazepine",
      "tegretol",
      "sodium valproate",
      "epilim",
      "phenytoin",
      "dilantin",
      "lamotrigine",
      "levetiracetam",
      "keppra",
      "phenobarbitone",
      "gabapentin",
      "pregabalin",
      "epilepsy",
      "seizure",
      "convulsions",
    ],
    purpose:
      "This medicine calms extra electrical activity in your brain, preventing seizures, convulsions and blackouts.",
    howToTake:
      "Take the exact dose at the exact same times every day (for example 8am and 8pm), so the level in your blood stays steady.",
    sideEffectsText:
      "You may feel drowsy, slightly unsteady or dizzy, mostly at the start or after a change in your dose.",
    safetyTip:
      "Never skip a dose or run out, because even one missed day can trigger a breakthrough seizure. Collect your clinic refill at least 5 days early.",
    urgentCare:
      "Make sure your family knows to call 112 at once if a seizure lasts longer than 5 minutes, or if one seizure follows another.",
  },
  {
    id: "blood_thinners",
    match: [
      "warfarin",
      "rivaroxaban",
      "xarelto",
      "apixaban",
      "eliquis",
      "dabigatran",
      "pradaxa",
      "heparin",
      "clexane",
      "enoxaparin",
      "clopidogrel",
      "plavix",
      "anticoagulant",
      "blood thinner",
      "thrombosis",
      "dvt",
      "pulmonary embolism",
      "atrial fibrillation",
    ],
    purpose:
      "This blood thinner prevents clots in your veins and heart, protecting you against strokes, heart attacks and clots in your legs (DVT).",
    howToTake:
      "Take it once a day at exactly the same hour with a full glass of water. If you take Warfarin, go to all your regular clinic INR blood tests.",
    sideEffectsText: "Small cuts may bleed for longer than usual, and you may bruise more easily.",
    safetyTip:
      "Avoid cuts and falls: use a soft toothbrush and an electric razor. Tell every dentist, doctor or surgeon that you take a blood thinner before any procedure.",
    urgentCare:
      "Get emergency help after a bad fall where you hit your head, if you see blood in your urine or stool, or if a nosebleed will not stop.",
  },
  {
    id: "vitamins_minerals",
    match: [
      "ferrous",
      "iron",
      "folic acid",
      "calcium",
      "vitamin d",
      "cholecalciferol",
      "vitamin b",
      "b-complex",
      "thiamine",
      "pyridoxine",
      "zinc",
      "rehydration",
      "ors",
      "anemia",
      "deficiency",
      "supplement",
    ],
    purpose:
      "This supplement tops up your body's reserves for healthy red blood cells, strong bones, energy and immunity.",
    howToTake:
      "Take it every day with water. Iron works best on an empty stomach or with orange juice (vitamin C helps your body absorb it), but you may take it with food if it makes you feel sick.",
    sideEffectsText:
      "Iron turns your stools dark black, which is harmless. You may also have mild constipation.",
    safetyTip:
      "Drink plenty of clean water and eat fresh fruit and vegetables to keep your bowels regular.",
    urgentCare:
      "Keep your iron tablets locked away from young children, because an accidental iron overdose is very dangerous for toddlers.",
  },
];

/** Shared read-only by every caller, so the table is frozen all the way down. */
export const CLASS_PROFILES: readonly ClassProfile[] = Object.freeze(
  PROFILE_TABLE.map((profile) =>
    Object.freeze({ ...profile, match: Object.freeze([...profile.match]) }),
  ),
);

/*
 * A keyword fires only where a word starts (no ASCII letter or digit just before it) and may run
 * on into a longer word ("seizure" in seizures, "vitamin b" in vitamin b12). A short keyword of
 * three characters or fewer must stand alone: inside words it would fire wrongly ("hiv" in
 * hives, "rh" in diarrhoea, "ors" in doctors) and show advice for a class the patient does not take.
 */
const SHORT_KEYWORD_LENGTH = 3;

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

function keywordMatcher(keywords: readonly string[]): RegExp {
  const alternatives = keywords.map((keyword) =>
    keyword.length <= SHORT_KEYWORD_LENGTH
      ? `${escapeLiteral(keyword)}(?![a-z0-9])`
      : escapeLiteral(keyword),
  );
  return new RegExp(`(?:^|[^a-z0-9])(?:${alternatives.join("|")})`);
}

const PROFILE_MATCHERS: readonly (readonly [ClassProfile, RegExp])[] = CLASS_PROFILES.map(
  (profile) => [profile, keywordMatcher(profile.match)] as const,
);

/** The first profile whose keywords occur in the lower-case search text, if any. */
export function profileFor(searchText: string): ClassProfile | undefined {
  for (const [profile, matcher] of PROFILE_MATCHERS) {
    if (matcher.test(searchText)) return profile;
  }
  return undefined;
}
