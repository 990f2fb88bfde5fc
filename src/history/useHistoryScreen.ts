import { computed, onUnmounted, ref } from "vue";
import { categoryOf, type HistoryCategory } from "../../model";
import { useAlertBox } from "../core/alertBox";
import { createDocument, currentUserId, mergeDocument, newDocumentId, queryCollection, uploadImage } from "../core/backend";
import { useTask } from "../core/task";
import { educationGroups, relativeGroups, type RecordGroup } from "./grouping";
import { LIST_FACES } from "./listFaces";
import { blankRecord, listed, photoPath, recordToSave, type HistoryRecord, type ListedRecord } from "./records";

export interface HistoryScreenProps {
  category: HistoryCategory;
  edit: boolean;
  uid?: string;
}

/**
 * What the history screen of one category loads and decides: the owner's records, grouped as the category shows
 * them, and the one form that adds or edits a record, with its picture.
 */
export function useHistoryScreen(props: HistoryScreenProps) {
  const definition = categoryOf(props.category);
  const faces = LIST_FACES[props.category];
  const profileUid = props.uid ?? currentUserId() ?? "";

  const alerts = useAlertBox();
  const { alert, closeAlert } = alerts;
  const reading = useTask(alerts);
  const writing = useTask(alerts);

  const records = ref<ListedRecord[]>([]);
  const showAdd = ref(false);
  const add = ref<HistoryRecord>(blankRecord(definition, profileUid));
  const editId = ref<string | null>(null);
  const addId = ref<string | null>(null);
  // A new form each time it is blanked or opened on a record, so no earlier picture preview lingers.
  const formKey = ref(0);

  async function readList(): Promise<void> {
    records.value = [];
    const found = await reading.run(() => queryCollection(definition.collection, [["uid", profileUid]], definition.order ?? undefined));
    if (found) records.value = found.value.map((d) => listed(d.id, d.data));
  }

  function blankForm(): void {
    editId.value = null;
    if (definition.ids === "pregenerated") addId.value = newDocumentId(definition.collection);
    add.value = blankRecord(definition, profileUid);
    formKey.value += 1;
  }

  function openAdd(): void {
    showAdd.value = true;
  }

  function openRecord(id: string): void {
    if (!props.edit) return;
    const record = records.value.find((r) => r.id === id);
    if (!record) return;
    editId.value = id;
    add.value = { ...record };
    formKey.value += 1;
    showAdd.value = true;
  }

  function setField(name: string, value: unknown): void {
    add.value = { ...add.value, [name]: value };
  }

  async function uploadPicture(dataUrl: string): Promise<void> {
    // Each pick under a name of its own: replacing the file a saved record names would give it a new download
    // token, and the record's address would stop working if the form is then cancelled or its save fails.
    const path = photoPath(definition, currentUserId() ?? "", newDocumentId(definition.collection));
    const uploaded = await writing.run(() => uploadImage(path, dataUrl));
    if (uploaded) setField("image", uploaded.value);
    // The form shows what a save would store: a picture that did not arrive is not shown as if attached.
    else formKey.value += 1;
  }

  async function writeRecord(fields: HistoryRecord): Promise<void> {
    const collection = definition.collection;
    if (definition.ids === "pregenerated") await mergeDocument(`${collection}/${editId.value ?? addId.value}`, fields);
    else if (editId.value) await mergeDocument(`${collection}/${editId.value}`, fields);
    else await createDocument(collection, fields);
  }

  async function save(): Promise<void> {
    // A failure keeps the form as it was, ids included, so "Save" can be tried again.
    if (!(await writing.run(() => writeRecord(recordToSave(definition, add.value))))) return;
    blankForm();
    showAdd.value = false;
    void readList();
  }

  function cancel(): void {
    blankForm();
    showAdd.value = false;
  }

  const levelGroups = computed<RecordGroup[] | null>(() =>
    faces?.names.byLevel ? educationGroups(records.value, props.edit) : null,
  );
  const relatives = computed(() => (faces ? null : relativeGroups(records.value, props.edit)));
  // What the lists show: a visitor is not shown the records without a level or a relation.
  const shownCount = computed(() => {
    const groups = levelGroups.value ?? relatives.value?.lists;
    if (!groups) return records.value.length;
    return groups.reduce((n, g) => n + g.records.length, relatives.value?.partners.length ?? 0);
  });
  // A visitor, unlike the owner, has no "Add" to show that the list was read and is empty.
  const nothingHere = computed(() => !props.edit && reading.state.value === "done" && shownCount.value === 0);

  // An alert left open when the popup closes would keep the page scroll locked.
  onUnmounted(closeAlert);

  void readList();
  blankForm();

  return {
    faces,
    records,
    showAdd,
    add,
    formKey,
    levelGroups,
    relatives,
    nothingHere,
    openAdd,
    openRecord,
    setField,
    uploadPicture,
    save,
    cancel,
    alert,
    closeAlert,
  };
}
